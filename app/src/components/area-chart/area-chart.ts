// The area chart's pure parts: its series, the tooltip's lines, and which axis labels fit.

export interface AreaSeries {
  name: string
  data: number[]
  color: string
}

/** The tooltip at category `index`: one line per series, "category series:value". */
export function tooltipLines(categories: string[], series: AreaSeries[], index: number): string[] {
  const category = categories[index]
  if (category === undefined) return []
  return series.map((s) => `${category} ${s.name}:${s.data[index] ?? ''}`)
}

/**
 * Every how many categories a label is written, so that neighbouring labels keep `gap` px
 * between them: 1 when all fit, else the smallest step that does. The grid keeps every line.
 */
export function labelStep(labelWidths: number[], plotWidth: number, gap = 4): number {
  const n = labelWidths.length
  if (n < 2) return 1
  const spacing = plotWidth / (n - 1)
  const widest = Math.max(...labelWidths)
  return Math.max(1, Math.ceil((widest + gap) / Math.max(spacing, 1)))
}
