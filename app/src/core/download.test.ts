/*
 * Exercises the naming of a downloaded file and the whole export path: request, saved file,
 * loading indicator and closing toast. Each test starts with a fresh fake host and a reset session
 * holding a known token. Replies are scripted before the export starts, except where one is held
 * back to keep an export under way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DOWNLOAD_TEXTS, exportFile, fileNameOf } from './download'
import { NETWORK_FAILURE } from './call'
import { session } from './session'
import { installFakeHost, type FakeHost } from './testing/fake-host'
import { flush } from './testing/replies'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const PATH = '/acct-user/billProvidentFund/exportProvidentFundDetails'
/**
 * Carries two names on purpose: the plain `filename` is always statement.xlsx, so a result with
 * the encoded name shows that `filename*` takes precedence.
 */
const named = (name: string) => `attachment; filename="statement.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`

let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost()
  session.reset()
  session.settoken('t-export')
})

describe('fileNameOf', () => {
  // The encoded path decodes to `../../etc/passwd`, of which only the last segment may remain.
  // `%E0%A4%A` ends in an incomplete escape that cannot be decoded, so the fallback name is
  // expected instead of an exception.
  it.each([
    [named('公积金-禾丰.xlsx'), '公积金-禾丰.xlsx'],
    ['attachment; filename="plain.xlsx"', 'plain.xlsx'],
    ['attachment; filename=bare.xlsx', 'bare.xlsx'],
    [`attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd`, 'passwd'],
    [`attachment; filename*=UTF-8''%E0%A4%A`, 'fallback.xlsx'],
    ['attachment', 'fallback.xlsx'],
    [undefined, 'fallback.xlsx'],
  ])('%s is saved as %s', (disposition, name) => {
    expect(fileNameOf(disposition, 'fallback.xlsx')).toBe(name)
  })
})

describe('exportFile', () => {
  it('sends the query with the token in a header, saves the workbook under its name and says so', async () => {
    fake.replies.on('GET', PATH, 'PK-workbook', { headers: { 'content-type': XLSX, 'content-disposition': named('公积金.xlsx') } })
    // Not awaited yet: `exportFile` runs synchronously up to its first await, so the loading text
    // can be checked before the reply is handled.
    const saved = exportFile(PATH, { subjectId: 11 }, '公积金.xlsx')
    expect(fake.loading).toBe(DOWNLOAD_TEXTS.loading)
    expect(await saved).toBe('公积金.xlsx')
    const sent = fake.replies.last('GET', PATH)
    expect(sent.kind).toBe('download')
    expect(sent.query).toEqual({ subjectId: '11' })
    expect(sent.headers.token).toBe('t-export')
    expect(sent.url).not.toContain('t-export')
    expect(fake.replies.saved).toEqual([{ name: '公积金.xlsx', text: 'PK-workbook' }])
    expect(fake.loading).toBeNull()
    expect(fake.toasts.at(-1)).toMatchObject({ title: DOWNLOAD_TEXTS.done, icon: 'success' })
  })

  // The refusal shows the service's own message, while the HTTP 500 row expects the network text
  // although its body has a message too.
  it.each([
    ['a refusal', (f: FakeHost) => f.replies.on('GET', PATH, { code: 403, message: '您不是该合作社的管理员' }), '您不是该合作社的管理员'],
    ['no reply', (f: FakeHost) => f.replies.reject('GET', PATH), NETWORK_FAILURE],
    ['HTTP 500', (f: FakeHost) => f.replies.status('GET', PATH, 500, { code: 500, message: '服务异常' }), NETWORK_FAILURE],
  ])('after %s saves nothing and shows one toast', async (_name, script, text) => {
    script(fake)
    expect(await exportFile(PATH, { subjectId: 11 }, 'x.xlsx')).toBeNull()
    expect(fake.replies.saved).toEqual([])
    expect(fake.loading).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
  })

  it('sends once while an export is out, and again after it', async () => {
    const held = fake.replies.hold('GET', PATH)
    const first = exportFile(PATH, { subjectId: 11 }, 'a.xlsx')
    // The first call set `busy` before it returned its promise, so this one resolves with null
    // without sending anything.
    expect(await exportFile(PATH, { subjectId: 11 }, 'a.xlsx')).toBeNull()
    await flush()
    held.reply('PK', { headers: { 'content-type': XLSX } })
    expect(await first).toBe('a.xlsx')
    // Succeeds only if `busy` was cleared when the first export ended; two requests in total then
    // confirm that the middle call sent none.
    fake.replies.on('GET', PATH, 'PK', { headers: { 'content-type': XLSX } })
    expect(await exportFile(PATH, { subjectId: 11 }, 'a.xlsx')).toBe('a.xlsx')
    expect(fake.replies.sent('GET', PATH)).toHaveLength(2)
  })
})
