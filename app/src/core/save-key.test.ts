// A save's key stays with its form until the service has saved it: a retry after a lost reply
// sends it again, the form's next save after a success gets a new one, and each page is a form of
// its own.
import { beforeEach, describe, expect, it } from 'vitest'
import { failureCodes } from '@hzb/contract'
import { api, NETWORK_FAILURE, SAVE_UNCERTAIN } from './call'
import { createNavHost, type NavHost } from './nav'
import type { PageController } from './page'
import type { PageRow } from './page-row'
import { installFakeHost, type FakeHost } from './testing/fake-host'
import type { ScriptedOutcome } from './testing/replies'

const SALE = '/acct-user/billSale/insert'
const DONATE = '/acct-user/billDonate/insert'
const JOIN = '/acct-user/subjectMember/joinSubject'
const SAVED = { code: 200, message: '保存成功', data: { id: 7 } }

// A form page: its save sends what was typed.
type Form = PageController & { save(path?: string): Promise<unknown> }
const formRow = (name: string): PageRow => ({
  path: `pages/t/${name}`,
  titleBar: 'own',
  title: name,
  text: 'dark',
  pullDown: false,
  whiteBar: false,
  // Only the controller is used here, so asking for a view fails.
  view: () => Promise.reject(new Error('no views in Node')),
  controller: async () => ({ createPage: (): Form => ({ save: (path = SALE) => api.post(path, { saleProduct: name }) }) }),
})
/**
 * Two pages are enough to hold one form beneath another.
 */
const rows = new Map(['a', 'b'].map((n) => [`pages/t/${n}`, formRow(n)]))

let fake: FakeHost
let navHost: NavHost
/**
 * Looks up the top page at each call, so after open, back or replace the same expression means
 * another page's controller.
 */
const form = () => navHost.top()!.controller as Form
/**
 * In the order sent and for one path only, so saves to another path don't shift the positions the
 * tests destructure.
 */
const keysSent = (path = SALE) => fake.replies.sent('POST', path).map((r) => r.headers['Idempotency-Key'])
/** The next replies to the sale, in order. */
const answers = (...outcomes: ScriptedOutcome[]) => {
  // Each sale takes the next outcome off the list; once it is empty, sales succeed with SAVED.
  // With one failure given, the first save fails and the second succeeds.
  fake.replies.handle('POST', SALE, () => outcomes.shift() ?? { body: SAVED })
}

// Keys are held in a module-level map that outlives a test, but they hang on the page, so opening
// a new page starts each test without any.
beforeEach(async () => {
  fake = installFakeHost()
  navHost = createNavHost({ rows: (p) => rows.get(p), history: fake.history, log: fake.log })
  await navHost.open('pages/t/a')
})

describe('a save\'s key', () => {
  it('is 128 random bits as hex, sent on saves only', async () => {
    answers()
    fake.replies.on('POST', JOIN, { code: 0, data: null })
    await form().save()
    await form().save()
    // Going out through api.post is not enough to get a key: this POST is not a save and must
    // carry none.
    await api.post(JOIN, { subjectId: 1 })
    const [k1, k2] = keysSent()
    // 16 bytes at two digits each make 32; a byte of 10 must come out as "0a", or the key would be
    // shorter.
    expect(k1).toMatch(/^[0-9a-f]{32}$/)
    expect(k2).not.toBe(k1)
    expect(fake.replies.last('POST', JOIN).headers).not.toHaveProperty('Idempotency-Key')
  })

  it.each([
    ['no reply', { reject: { errMsg: 'request:fail' } }],
    ['a time-out', { reject: { errMsg: 'request:fail timeout' } }],
    ['a gateway\'s 502', { body: '<h1>502 Bad Gateway</h1>', status: 502 }],
    ['a gateway\'s 504', { body: '', status: 504 }],
    ['a reply cut short', { body: '{"code":200,"data":{"id":' }],
  ] as [string, ScriptedOutcome][])('after %s: "网络异常，请检查后再试", and the retry sends the same key; after its success the next save a new one', async (_, failure) => {
    // The four saves meet failure, failure, SAVED, SAVED. String bodies reach the client as they
    // are, so the cut-short JSON arrives with status 200 and still must not count as saved.
    answers(failure, failure)
    expect(await form().save()).toBeNull()
    expect(await form().save()).toBeNull()
    expect(await form().save()).toEqual(SAVED)
    await form().save()
    const [first, second, saved, next] = keysSent()
    expect([second, saved]).toEqual([first, first])
    expect(next).not.toBe(first)
    expect(fake.toasts.map((t) => t.title)).toEqual([SAVE_UNCERTAIN, SAVE_UNCERTAIN])
  })

  it.each([
    ['the service failing (HTTP 500)', { body: { code: 500, message: 'Internal Server Error' }, status: 500 }, [NETWORK_FAILURE]],
    ['a refusal the user corrects', { body: { code: -1, message: '请填写销售产品', data: null } }, []],
  ] as [string, ScriptedOutcome, string[]][])('after %s (nothing saved) the form keeps its key', async (_, failure, toasts) => {
    // The failure here is a readable answer, unlike a lost reply, yet the second save must still
    // repeat the first one's key.
    answers(failure)
    await form().save()
    await form().save()
    const [first, retry] = keysSent()
    expect(retry).toBe(first)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('told that its form was saved before with another body, the form takes a new key', async () => {
    // Also a refusal with nothing saved, but here keeping the key would have the corrected form
    // refused again.
    answers({ body: { code: failureCodes.saveKeyReused, message: '这个表单此前已保存，本次提交未保存，请核对后再提交', data: null } })
    await form().save()
    await form().save()
    const [first, next] = keysSent()
    expect(next).not.toBe(first)
  })

  it('is each page\'s own and each save\'s own, and stays with a page beneath while another is on top', async () => {
    // One failure for page a's first sale and one for page b's, so neither key is settled by a
    // success. The donation has its own script and takes nothing from this list.
    answers({ reject: { errMsg: 'request:fail' } }, { reject: { errMsg: 'request:fail' } })
    fake.replies.reject('POST', DONATE)
    await form().save()
    await form().save(DONATE)
    await navHost.open('pages/t/b')
    await form().save()
    await navHost.back()
    await form().save()
    const [a, b, aAgain] = keysSent()
    expect(aAgain).toBe(a)
    expect(b).not.toBe(a)
    expect(keysSent(DONATE)[0]).not.toBe(a)
  })

  it('goes with its page: the same form opened again is a new form', async () => {
    // The first save has to fail: after a success the next key would be new anyway, and the test
    // would not show that replacing the page dropped it.
    answers({ reject: { errMsg: 'request:fail' } })
    await form().save()
    await navHost.replace('pages/t/a')
    await form().save()
    const [first, reopened] = keysSent()
    expect(reopened).not.toBe(first)
  })
})
