// The area chart's pure parts: its series, and the tooltip's lines.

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
