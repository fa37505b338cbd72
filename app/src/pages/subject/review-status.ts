// The review states of a delivery or an input distribution: the card's text and colour, the
// detail page's stamp, the dates of cards and pages, and the event a decision sends to the list
// beneath.
import { yuan } from '../../common/amount'
import { formatDate } from '../../common/date'

export const REVIEW_WAITING = 0

export type Decision = 1 | 2

/** What is reviewed: ids of deliveries and of input distributions are counted apart. */
export type ReviewKind = 'sell' | 'distribution'

/** Payload of "changeStatus"; `kind` keeps a delivery's decision off a distribution card of the same id. */
export interface StatusChange {
  id: number | string
  status: number
  kind?: ReviewKind
}

export type StatusTone = 'plain' | 'pass' | 'refuse'

const STATES: Record<number, { text: string; tone: StatusTone; stamp: 'audit' | 'pass' | 'refuse' }> = {
  0: { text: '待审核', tone: 'plain', stamp: 'audit' },
  1: { text: '已确认', tone: 'pass', stamp: 'pass' },
  2: { text: '已拒绝', tone: 'refuse', stamp: 'refuse' },
}

/** The state of a record; null (no text, no stamp) for any other value. */
export function reviewState(status: unknown) {
  if (status === null || status === undefined || status === '') return null
  return STATES[Number(status)] ?? null
}

/** A record still waiting for a decision. */
export function isWaiting(status: unknown): boolean {
  return reviewState(status) === STATES[REVIEW_WAITING]
}

/** A card's date: 2021年3月5日; "" for none. */
export const cardDate = (date: unknown): string => formatDate(4, typeof date === 'string' ? date : '')

/** A record page's date: 2021.3.5; "" for none. */
export const pageDate = (date: unknown): string => formatDate(5, typeof date === 'string' ? date : '')

/** A value as the service gave it; "" for none. */
export const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** An amount in 元 as users write it, after "¥"; nothing when absent. */
export const shownYuan = (value: number | string | null | undefined): string => {
  const text = yuan(value)
  return text === '' ? '' : `¥${text}`
}

/** A quantity with its unit ("2.5吨"); nothing when absent. */
export const shownQuantity = (quantity: unknown, unit: unknown): string => (quantity === null || quantity === undefined || quantity === '' ? '' : `${shown(quantity)}${shown(unit)}`)
