// What the two pages of the surplus report share: the year groups and the money rule.
import { yuan } from '../../common/amount'

export interface DistributionRecord {
  year?: number | string
  distributeDate?: string
}

/** Distributions by year, the years ascending, each year's records in reply order. */
export function yearGroups(records: DistributionRecord[] | null | undefined): { year: string; records: DistributionRecord[] }[] {
  const groups = new Map<string, DistributionRecord[]>()
  for (const r of records ?? []) {
    const year = String(r.year ?? '')
    const group = groups.get(year)
    if (group) group.push(r)
    else groups.set(year, [r])
  }
  return [...groups.entries()].sort(([a], [b]) => Number(a) - Number(b)).map(([year, recs]) => ({ year, records: recs }))
}

/**
 * The report's amounts: "-" for none, the empty text and 0; otherwise as every amount in 元 is
 * written, with thousands separators and two decimals.
 */
export function surplusMoney(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '-'
  if (typeof value === 'number') return Number.isFinite(value) ? yuan(value) : '-'
  return yuan(String(value))
}
