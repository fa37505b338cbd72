// Records a road needs, made through the service with the signed-in user's token rather than
// taken from the demo: what the demo's newest record is depends on the day the road runs.
import type { Page } from '@playwright/test'
import { chinaDate } from './dates.ts'
import { openStored } from './stored.ts'
import { DEMO, expect, type Service } from './support.ts'

/** The signed-in user's token and current cooperative, once the app has stored them. */
export async function sessionOf(page: Page): Promise<{ token: string; subjectId: number }> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token') && localStorage.getItem('subject'))).toBeTruthy()
  return page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token')!) as string,
    subjectId: (JSON.parse(localStorage.getItem('subject')!) as { id: number }).id,
  }))
}

/** A service call with the signed-in user's token; answers the envelope, which must be a success. */
export async function call(page: Page, method: 'GET' | 'POST', path: string, data: Record<string, unknown>): Promise<{ code: number; data: any }> {
  const { token } = await sessionOf(page)
  const res = method === 'GET'
    ? await page.request.get(path, { headers: { token }, params: data as Record<string, string> })
    : await page.request.post(path, { headers: { token }, data })
  const reply = await res.json()
  expect([0, 200], JSON.stringify(reply)).toContain(reply.code)
  return reply
}

/** 李秀英's account id, read from the service's database. */
export function memberUserId(service: Service, mobile: string = DEMO.member): number {
  const db = openStored(service)
  try {
    return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  } finally {
    db.close()
  }
}

/**
 * A delivery of the demo member 李秀英, recorded today by the signed-in administrator of 禾丰:
 * it waits for review at the top of the list (newest first). Answers its id.
 */
export async function waitingDelivery(page: Page, service: Service, settleAmount: string): Promise<number> {
  const { subjectId } = await sessionOf(page)
  const reply = await call(page, 'POST', '/acct-user/billSell/insert', {
    subjectId, isMember: 0, userName: '李秀英', userId: String(memberUserId(service)),
    sellType: '蔬菜类', tradeDate: chinaDate(), quantity: '100', unit: '斤', settleAmount,
  })
  return reply.data.id as number
}

/** The delivery confirmed (1) or refused (2) through the service. */
export async function decideDelivery(page: Page, id: number, status: 1 | 2): Promise<void> {
  const { subjectId } = await sessionOf(page)
  await call(page, 'POST', '/acct-user/billSell/auditBillSell', { id, status, subjectId })
}
