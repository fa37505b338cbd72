/*
 * Exercises the join page against a fake host that supplies storage and records requests, toasts
 * and navigation. Most cases build the page directly through `opened` and call `apply` on it; the
 * last one drives real navigation, so that leaving the page is part of the test. Time is faked
 * throughout, which lets the delayed step back be checked to the millisecond. Because the join
 * guard outlives a single page, it is reset before each test and pending timers are run out
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavHost, installNavigator } from '../../core/nav'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { pageRow } from '../../page-table'
import { flush } from '../../core/testing/replies'
import { BACK_DELAY_MS, createPage, JOIN_PATH, resetJoinGuard } from './joinhzs'
import { HZS_INFO } from './searchhzs'

const CHOSEN = { id: 12, subjectName: '青山畜禽养殖专业合作社', legalPerson: '王强', licenseCode: '93510183MA6QC2YK4B' }

/**
 * Replaced whenever a test installs a host, so read it only after `opened` or `installFakeHost`
 * has run.
 */
let fake: FakeHost

/**
 * Stands for absent storage. Passing undefined would not do: it triggers the default parameter of
 * `opened` and stores CHOSEN instead.
 */
const NO_KEY = Symbol('no key')

/**
 * Storage is filled before `onLoad`, since the tests expect the record to be there as soon as it
 * returns.
 */
function opened(stored: unknown = JSON.stringify(CHOSEN)) {
  fake = installFakeHost({ storage: stored === NO_KEY ? {} : { [HZS_INFO]: stored } })
  const page = createPage()
  page.onLoad()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  resetJoinGuard()
})
afterEach(async () => {
  // The join guard is shared: let a pending application of one test end before the next.
  await vi.runAllTimersAsync()
  // Comes after the timers are run out, which needs the fake clock still installed.
  vi.useRealTimers()
})

describe('the join page', () => {
  it('shows the cooperative kept under hzs_info', () => {
    expect(opened().state.record).toEqual(CHOSEN)
  })

  it.each([
    ['empty text', ''],
    ['no key', NO_KEY],
    ['text that is no JSON', '{oops'],
    ['JSON that is no record', '"青山"'],
  ])('shows nothing below the title bar for %s, and applies for nothing', async (_case, stored) => {
    const page = opened(stored)
    expect(page.state.record).toBeNull()
    await page.apply()
    // Checks the whole request list, so a call to any other path would fail it too.
    expect(fake.replies.requests).toEqual([])
  })

  it('applies, says so for 2000 ms, empties hzs_info at once and goes back 2000 ms later', async () => {
    const page = opened()
    fake.replies.on('POST', JOIN_PATH, { code: 0, message: '申请已提交，请等待管理员审核', data: null })
    await page.apply()
    expect(fake.replies.last().body).toEqual({ subjectId: 12, subjectName: '青山畜禽养殖专业合作社' })
    expect(fake.toasts).toEqual([{ title: '操作成功', icon: 'success', duration: 2000 }])
    expect(fake.storage.get(HZS_INFO)).toBe('')
    // One millisecond short of the delay nothing may have happened; the next single millisecond
    // triggers the step back.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(fake.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigation).toEqual([{ op: 'back', levels: 1 }])
  })

  it('shows the refusal and stays, and may try again', async () => {
    const page = opened()
    // The first application gets the refusal, the following two fail as network errors. Three
    // requests sent show that the guard is released after either outcome.
    fake.replies.once('POST', JOIN_PATH, { code: -1, message: '您已申请加入该合作社，请等待管理员审核' })
    fake.replies.reject('POST', JOIN_PATH)
    await page.apply()
    expect(fake.lastToast()).toBe('您已申请加入该合作社，请等待管理员审核')
    await page.apply()
    await page.apply()
    expect(fake.replies.sent('POST', JOIN_PATH)).toHaveLength(3)
    expect(fake.storage.get(HZS_INFO)).toBe(JSON.stringify(CHOSEN))
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(fake.navigation).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['您已申请加入该合作社，请等待管理员审核', '网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it('sends one application for two quick taps, from any opening of the page', async () => {
    const page = opened()
    // The reply is withheld so that the second tap and the other page's tap both fall while the
    // first request is in flight.
    const held = fake.replies.hold('POST', JOIN_PATH)
    const first = page.apply()
    void page.apply()
    const other = createPage()
    other.onLoad()
    await other.apply()
    await flush()
    expect(fake.replies.sent('POST', JOIN_PATH)).toHaveLength(1)
    held.reply({ code: 0 })
    await first
    // A tap after the fast success, while "操作成功" shows, sends nothing either: no refusal follows it.
    fake.replies.on('POST', JOIN_PATH, { code: -1, message: '您已申请加入该合作社，请等待管理员审核' })
    await other.apply()
    await page.apply()
    expect(fake.replies.sent('POST', JOIN_PATH)).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['操作成功'])
  })

  it('going back during the success toast: the timer closes nothing else, and the guard frees once the page has gone', async () => {
    fake = installFakeHost({ storage: { [HZS_INFO]: JSON.stringify(CHOSEN) } })
    const navHost = createNavHost({ rows: pageRow, history: fake.history })
    installNavigator(navHost)
    fake.replies.on('POST', JOIN_PATH, { code: 0 })
    await navHost.restart('pages/login/creat')
    await navHost.open('pages/my/searchhzs')
    await navHost.open('pages/my/joinhzs')
    await (navHost.top()!.controller as ReturnType<typeof createPage>).apply()
    await navHost.back()
    // Had the timer still gone back, `searchhzs` would be closed and only `creat` left on the
    // stack.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    await navHost.settled()
    expect(navHost.stack.map((p) => p.path)).toEqual(['pages/login/creat', 'pages/my/searchhzs'])
    // The first success emptied this key; without refilling it the reopened page would have no
    // record and send nothing.
    fake.storage.set(HZS_INFO, JSON.stringify(CHOSEN))
    await navHost.open('pages/my/joinhzs')
    await (navHost.top()!.controller as ReturnType<typeof createPage>).apply()
    expect(fake.replies.sent('POST', JOIN_PATH)).toHaveLength(2)
  })
})
