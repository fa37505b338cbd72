/*
 * Runs `api.post` against a fake host and checks two things for each reply: what the caller gets
 * back and which toasts the user sees. Replies are registered per method and path before the call,
 * and the toasts are read after it has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api, NETWORK_FAILURE } from './call'
import { installFakeHost, type FakeHost } from './testing/fake-host'

// Not a save: a save's failures have texts of their own (save-key.test.ts).
const PATH = '/acct-user/subjectMember/joinSubject'

describe('api: what counts as the service\'s reply', () => {
  let fake: FakeHost
  beforeEach(() => {
    // A new host for each case, since the assertions compare the whole toast list.
    fake = installFakeHost()
  })

  // The 200 rows fail on shape in `envelope`; in the last row the object's own message stays
  // unshown, because `ownWords` accepts only the too-frequent status.
  it.each([
    ['a Wi-Fi sign-in page on HTTP 200', '<!doctype html><html><body>请登录 WLAN</body></html>', 200],
    ['JSON cut short on HTTP 200', '{"code":200,"data":{"id":', 200],
    ['an empty body on HTTP 200', '', 200],
    ['a bare JSON number on HTTP 200', '200', 200],
    ['a JSON array on HTTP 200', '[1,2]', 200],
    ['HTTP 502 with an HTML page', '<h1>502 Bad Gateway</h1>', 502],
    ['HTTP 500 with a JSON envelope', { code: 500, message: 'Internal Server Error' }, 500],
  ])('%s: null, and the one failure toast', async (_, body, status) => {
    fake.replies.status('POST', PATH, status, body)
    if (status === 200) fake.replies.on('POST', PATH, body)
    expect(await api.post(PATH, {})).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE])
  })

  // `envelope` tests shape, not `code`, so judging the 500 is left to the page.
  it('an envelope on HTTP 200 is handed over as it is, whatever its code, with no toast', async () => {
    fake.replies.on('POST', PATH, { code: 500, message: '金额不能为空', data: null })
    expect(await api.post(PATH, {})).toEqual({ code: 500, message: '金额不能为空', data: null })
    expect(fake.toasts).toEqual([])
  })
})

describe('api: a refusal in the service\'s own words', () => {
  it('shows the text of too many saves a minute (HTTP 429), not a network failure', async () => {
    const fake = installFakeHost()
    const text = '保存过于频繁（每分钟最多 600 次），请稍后再试'
    fake.replies.status('POST', PATH, 429, { code: 429, message: text })
    expect(await api.post(PATH, {})).toBeNull()
    // A save has its own catch in `save`, which must also try `ownWords` before its fallback
    // texts.
    fake.replies.status('POST', '/acct-user/billSale/insert', 429, { code: 429, message: text })
    expect(await api.post('/acct-user/billSale/insert', {})).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual([text, text])
  })
})
