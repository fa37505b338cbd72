/*
 * Drives the voucher form's controller against a fake host that answers requests from prepared
 * replies and records requests, toasts, modals, navigation and scrolls for the assertions. A test
 * opens a page, acts on it through its methods or through the events the pickers emit, then reads
 * page state and the recordings. The `fake` variable is shared by the whole module and replaced by
 * each `install`, so replies that differ from the usual ones must be registered after it and
 * before the action that asks for them. Timers are faked, so the delays after a save are stepped
 * by hand. Most tests call `createPage` directly; those about closing a page go through a real
 * navigation host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit } from '../../core/events'
import { createNavHost, installNavigator } from '../../core/nav'
import { pageRow } from '../../page-table'
import type { LocalFile } from '../../core/host'
import { UPLOAD_PATH } from '../../core/request'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { ACCOUNTS_PATH, createPage, LOAD_PATH, PICKER, resetVoucherGuard, REVERSE_PATH, SAVE_PATH, TEXTS, type VoucherLine } from './addcredent'

/**
 * The id and name come back in the body of a save as `subjectId` and `subjectName`.
 */
const SUBJECT = { id: 7, name: '禾丰果蔬专业合作社', role: 1 }
/**
 * `jie` fills the debit lines and `dai` the credit lines, two accounts each, so a chosen summary
 * yields two lines a side. The debit accounts stand with 102 before 101, which would expose a form
 * that sorted them by number instead of keeping the reply's order. On the credit side 301 needs a
 * member and 321 does not.
 */
const ACCOUNTS = {
  jie: [{ acctSubjectName: '银行存款', acctSubjectNo: '102' }, { acctSubjectName: '库存现金', acctSubjectNo: '101' }],
  dai: [{ acctSubjectName: '股金', acctSubjectNo: '301' }, { acctSubjectName: '资本公积', acctSubjectNo: '321' }],
}
const FIRST = { id: 1, summaryName: '收到成员出资', billType: 1 }
/**
 * `parentId` 1 points at FIRST, so `[FIRST, SECOND]` has the shape the summary picker emits for a
 * second-level choice, and `[FIRST]` the shape for a first-level one.
 */
const SECOND = { id: 2, summaryName: '收到成员货币出资', billType: 1, parentId: 1 }
const SAVED = {
  id: 41, status: 0, fileUrl: 'files/a.png,files/b.png', billDate: '2024-03-05 00:00:00', voucherType: 3, billType: 1,
  parentSummaryId: 1, parentSummaryName: '收到成员出资', summaryId: 2, summaryName: '收到成员货币出资',
  acctBookListD: [{ acctSubjectName: '银行存款', acctSubjectNo: '102', deleteFlag: 0, ctype: 0, borrowCreditDirection: 'D', amount: 100, sort: 1 }],
  acctBookListC: [{ acctSubjectName: '股金', acctSubjectNo: '301', deleteFlag: 0, ctype: 2, borrowCreditDirection: 'C', amount: 100, sort: 1, memberId: 5, memberName: '李秀英' }],
}
const PHOTO: LocalFile = { path: 'blob:photo', name: 'receipt.jpg' }

let fake: FakeHost
/**
 * `storage` is spread last, so a key given there replaces the default: `{ subjectUser: { roleId: 2
 * } }` takes the administrator role away while token and subject stay. A test may call this again
 * after `beforeEach` did; `fake` is then a new host with empty recordings. Each inner array of
 * `chosenImages` is the answer to one picking of images.
 */
function install(storage: Record<string, unknown> = {}, chosenImages: LocalFile[][] = []) {
  fake = installFakeHost({ storage: { token: 'tok', subject: SUBJECT, subjectUser: { roleId: 1 }, ...storage }, chosenImages })
  // Reset after the new host is in place, so that session values kept from the preceding test do
  // not outlive its storage.
  session.reset()
  fake.replies.on('GET', ACCOUNTS_PATH, { code: 200, data: ACCOUNTS })
  fake.replies.on('GET', LOAD_PATH, { code: 200, data: SAVED })
  fake.replies.on('POST', SAVE_PATH, { code: 200, message: '保存成功', data: 41 })
}

/**
 * `onLoad` is not awaited here; `flush` lets the prepared replies arrive before the page is handed
 * over. Parameters are strings, as they would be in a page address.
 */
async function opened(params: Record<string, string> = {}) {
  const page = createPage()
  page.onLoad(params)
  await flush()
  return page
}

/**
 * Writes by position into lines that exist already. Fewer values leave the later lines untouched,
 * so `['100']` on two lines gives 100 and empty; more values than lines would throw, which is why
 * the accounts must have arrived first.
 */
const amounts = (lines: VoucherLine[], values: (string | number)[]) => values.forEach((v, i) => (lines[i].amount = v))

/** A new voucher with a picture, date, word and the two-level summary, amounts balanced. */
async function filled() {
  const page = await opened()
  // The stored paths live twice, joined in the form and as a list for display. Setting them by
  // hand instead of uploading means both have to be set alike.
  page.state.form.fileUrl = 'files/a.png'
  page.state.pictures.push('files/a.png')
  page.setDate('2024-03-05')
  page.chooseWord(1)
  // The lines are built from the accounts reply this event triggers, so the flush must come before
  // any amount is written.
  emit('setabstract', [FIRST, SECOND])
  await flush()
  amounts(page.state.form.acctBookListD, ['100'])
  amounts(page.state.form.acctBookListC, ['100'])
  // 股金 is kept per member: the line's member from the picker.
  page.openMember('C', 0)
  // `id` becomes the line's `memberId`, while `userId` is what a later opening of the picker
  // passes on to mark this person.
  emit('setMemberInfo', { id: 5, userName: '李秀英', userId: 12, memberNo: '0002' })
  return page
}

// The voucher guard belongs to the module and not to one page, so a save in one test could block
// the next one's without the reset.
beforeEach(() => {
  vi.useFakeTimers()
  resetVoucherGuard()
  install()
})
afterEach(async () => {
  // Runs what is still scheduled, such as the step back 1000 ms after a save, while timers are
  // fake and this test's host is installed; otherwise it would be lost or reach into a later test.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('the summary choice', () => {
  it('makes one line per account the summary offers, in order, and remembers the two levels', async () => {
    const page = await filled()
    // The accounts are asked for the deepest level chosen: 2 here, 1 when FIRST stands alone.
    // Queries are recorded as strings, hence '2' and not 2.
    expect(fake.replies.last('GET', ACCOUNTS_PATH).query).toEqual({ summaryId: '2' })
    expect(page.state.label).toBe('收到成员货币出资')
    expect(page.state.form).toMatchObject({ billType: 1, parentSummaryId: 1, parentSummaryName: '收到成员出资', summaryId: 2, summaryName: '收到成员货币出资' })
    expect(page.state.form.acctBookListC.map((l) => [l.acctSubjectNo, l.borrowCreditDirection, l.ctype, l.deleteFlag])).toEqual([
      ['301', 'C', 0, 0],
      ['321', 'C', 0, 0],
    ])
    expect(page.state.form.acctBookListD.map((l) => l.acctSubjectName)).toEqual(['银行存款', '库存现金'])
  })

  it('a first-level summary alone clears the second level; an empty choice clears the summary and keeps the lines', async () => {
    const page = await filled()
    emit('setabstract', [FIRST])
    await flush()
    expect(page.state.form).toMatchObject({ parentSummaryId: 1, summaryId: '', summaryName: '' })
    expect(page.state.label).toBe('收到成员出资')
    expect(fake.replies.last('GET', ACCOUNTS_PATH).query).toEqual({ summaryId: '1' })
    const lines = page.state.form.acctBookListD.length
    // An empty array is what the picker's "完成" emits when no summary was tapped.
    emit('setabstract', [])
    await flush()
    expect(page.state.form).toMatchObject({ billType: '', parentSummaryId: '', parentSummaryName: '', summaryId: '', summaryName: '' })
    expect(page.state.label).toBe('请选择')
    expect(page.state.form.acctBookListD).toHaveLength(lines)
  })

  it('keeps the lines when the accounts cannot be read, and tells the reply\'s message', async () => {
    const page = await filled()
    // `once` answers just the next request, so the accounts `filled` loaded are unaffected and the
    // failure hits the second choice. The typed 100 must survive it.
    fake.replies.once('GET', ACCOUNTS_PATH, { code: 500, message: '摘要不存在' })
    emit('setabstract', [FIRST])
    await flush()
    expect(fake.lastToast()).toBe('摘要不存在')
    expect(page.state.form.acctBookListD[0].amount).toBe('100')
  })

  it('asks for a summary before an account, then puts the tapped account into the line', async () => {
    const page = await opened()
    page.openAccounts('C', 0)
    expect(fake.lastToast()).toBe('请先选择摘要')
    emit('setabstract', [FIRST, SECOND])
    await flush()
    page.openAccounts('C', 1)
    expect(page.state.panel).toBe('C')
    page.chooseAccount(ACCOUNTS.dai[0])
    expect(page.state.form.acctBookListC[1]).toMatchObject({ acctSubjectName: '股金', acctSubjectNo: '301' })
    expect(page.state.panel).toBe('')
  })

  it('opens the picker also on an audited voucher', async () => {
    fake.replies.on('GET', LOAD_PATH, { code: 200, data: { ...SAVED, status: 1 } })
    const page = await opened({ id: '41' })
    page.openSummaries()
    expect(fake.navigation).toContainEqual({ op: 'open', url: PICKER })
  })
})

describe('the save', () => {
  // Each row spoils a form that would otherwise save. The date row also removes the word, which
  // proves that the date is checked first. In the rows with an empty first amount the 100 moves to
  // the second line, so both sides still total 100 and the message can come only from the first
  // line's own check, not from the balance. The picture row empties `fileUrl` but leaves the
  // `pictures` list, so the check must read the form.
  it.each<[string, (p: Awaited<ReturnType<typeof filled>>) => void, string]>([
    ['no picture', (p) => (p.state.form.fileUrl = ''), '请上传原始凭证'],
    ['no date (and no word)', (p) => ((p.state.form.billDate = ''), (p.state.form.voucherType = '')), '请选择日期'],
    ['no voucher word', (p) => (p.state.form.voucherType = ''), '请选择凭证字'],
    ['no summary', (p) => (p.state.form.parentSummaryName = ''), '请选择摘要'],
    ['no credit line', (p) => (p.state.form.acctBookListC = []), '缺少借贷科目'],
    ['the first debit empty', (p) => amounts(p.state.form.acctBookListD, ['', '100']), '请输入借金额'],
    ['the first credit empty', (p) => amounts(p.state.form.acctBookListC, ['', '100']), '请输入贷金额'],
    ['debit 100 against credit 99.99', (p) => amounts(p.state.form.acctBookListC, ['99.99']), '借贷不平'],
    ['an unfinished amount', (p) => amounts(p.state.form.acctBookListC, ['.']), '借贷不平'],
  ])('stops at %s with its message, sending nothing', async (_name, spoil, text) => {
    const page = await filled()
    spoil(page)
    await page.save('close')
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  // In floating point 0.1 + 0.2 gives 0.30000000000000004, so comparing the plain sums would
  // refuse the second row. The third shows that an empty line after the first counts as nothing
  // and is still sent, as an empty string.
  it.each([
    ['100 and 50 against 150', ['100', '50'], ['150']],
    ['0.1 and 0.2 against 0.3', ['0.1', '0.2'], ['0.3']],
    ['a second debit left empty', ['100', ''], ['100']],
  ])('saves %s, sending the lines as typed', async (_name, debits, credits) => {
    const page = await filled()
    amounts(page.state.form.acctBookListD, debits)
    amounts(page.state.form.acctBookListC, credits)
    await page.save('close')
    const body = fake.replies.last('POST', SAVE_PATH).body as Record<string, unknown>
    expect(body).toMatchObject({ subjectId: 7, subjectName: '禾丰果蔬专业合作社', fileUrl: 'files/a.png', billDate: '2024-03-05', voucherType: 1 })
    expect(body).not.toHaveProperty('id')
    expect((body.acctBookListD as VoucherLine[]).map((l) => l.amount)).toEqual(debits)
  })

  it('closes: "保存成功" for 2000 ms, back after 1000 ms, one request for two quick taps', async () => {
    const page = await filled()
    // Both calls start before any reply can arrive, so the second has to find the guard already
    // taken by the first; disabling a button after the reply would be too late.
    await Promise.all([page.save('close'), page.save('close')])
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(fake.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', duration: 2000 })
    // 999 ms and then 1 more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fake.navigation).not.toContainEqual({ op: 'back', levels: 1 })
    vi.advanceTimersByTime(1)
    expect(fake.navigation).toContainEqual({ op: 'back', levels: 1 })
  })

  it('continues: the form empties 1000 ms later for the next voucher, the account options stay', async () => {
    const page = await filled()
    await page.save('continue')
    expect(fake.lastToast()).toBe('保存成功，凭证已生成')
    // Within the 1000 ms the form is still full and would pass the checks; the guard alone keeps
    // the same voucher from being sent twice.
    await page.save('continue')
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(page.state.form).toMatchObject({ fileUrl: '', billDate: '', voucherType: '', parentSummaryName: '', acctBookListD: [], acctBookListC: [] })
    // `jie` keeps its two account options although the lines, label and pictures are emptied.
    expect([page.state.label, page.state.pictures, page.state.jie.length]).toEqual(['请选择', [], 2])
    expect(fake.scrolls).toEqual([{ scrollTop: 0, duration: 0 }])
    expect(fake.navigation.filter((n) => n.op === 'back')).toEqual([])
  })

  it.each([
    ['another code', { body: { code: 500, message: '借贷不平' } }, '借贷不平'],
    ['a gateway\'s 502 (it may have been saved)', { status: 502 }, '网络异常，请检查后再试'],
  ])('on %s tells it and frees the guard at once', async (_name, outcome, text) => {
    const page = await filled()
    // A row with `status` answers at HTTP level, with no usable envelope; the other row is an
    // answered request whose envelope carries a refusing code. The page must free the guard on
    // both paths.
    if ('status' in outcome) fake.replies.status('POST', SAVE_PATH, outcome.status!)
    else fake.replies.on('POST', SAVE_PATH, outcome.body)
    await page.save('close')
    expect(fake.lastToast()).toBe(text)
    fake.replies.on('POST', SAVE_PATH, { code: 200 })
    await page.save('close')
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toHaveLength(2)
  })
})

describe('a saved voucher', () => {
  it('loads its pictures, date, summary and lines, and the accounts of its summary', async () => {
    const page = await opened({ id: '41' })
    // Picture fetches are recorded under their own kind and filtered out here, leaving the voucher
    // first and then the accounts of summary 2, which is known only once the voucher has arrived.
    expect(fake.replies.requests.filter((r) => r.kind === 'request').map((r) => r.url)).toEqual([`${LOAD_PATH}?id=41`, `${ACCOUNTS_PATH}?summaryId=2`])
    // The pictures come with the token, shown from the addresses of their bytes.
    const pictures = fake.replies.requests.filter((r) => r.kind === 'picture')
    expect(pictures.map((r) => [r.url, r.headers.token])).toEqual(['/files/a.png', '/files/b.png'].map((p) => [session.filepathUrl + p, 'tok']))
    expect(page.state.previews).toEqual(pictures.map((r) => 'blob:' + r.url))
    expect(page.state.form).toMatchObject({ fileUrl: 'files/a.png,files/b.png', billDate: '2024-03-05', voucherType: 3, summaryId: 2 })
    expect(page.state.label).toBe('收到成员货币出资')
    // Debit lines loaded become 1 unless deleted (2); credit lines loaded become 1.
    expect(page.state.form.acctBookListD[0]).toMatchObject({ ctype: 1, sort: 1 })
    expect(page.state.form.acctBookListC[0]).toMatchObject({ ctype: 1, sort: 1 })
    expect([page.footer, page.title]).toEqual(['saved', '修改凭证'])
  })

  it('edits in place with its id: "修改成功", back to the top 1000 ms later', async () => {
    const page = await opened({ id: '41' })
    await page.save('edit')
    expect(fake.replies.last('POST', SAVE_PATH).body).toMatchObject({ id: 41, summaryId: 2 })
    // SAVED holds status 0, yet an edit sends none: status travels in the audit request.
    expect(fake.replies.last('POST', SAVE_PATH).body).not.toHaveProperty('status')
    expect(fake.lastToast()).toBe('修改成功')
    vi.advanceTimersByTime(1000)
    expect(fake.scrolls).toEqual([{ scrollTop: 0, duration: 0 }])
    expect(page.state.form.billDate).toBe('2024-03-05')
  })

  it('a summary chosen replaces its loaded lines by new ones', async () => {
    const page = await opened({ id: '41' })
    emit('setabstract', [FIRST, SECOND])
    await flush()
    // The loaded lines had `ctype` 1 and amount 100; 0 and an empty amount mark lines newly made
    // from the chosen summary's accounts.
    expect(page.state.form.acctBookListD.map((l) => [l.ctype, l.amount])).toEqual([
      [0, ''],
      [0, ''],
    ])
  })

  it.each([
    ['audited, its footer only corrects it', 1, 'audited'],
    ['rejected, it has no footer at all', 2, 'rejected'],
  ] as const)('%s: read-only, titled "查看凭证", no upload, no panel, no picture removed', async (_name, status, footer) => {
    fake.replies.on('GET', LOAD_PATH, { code: 200, data: { ...SAVED, status } })
    // Queues a photo so that `upload` would have something to send if the read-only check let it
    // through. The calls below go straight to the methods, which must refuse by themselves,
    // whatever the page's buttons show.
    fake.chosenImages.push([PHOTO])
    const page = await opened({ id: '41' })
    expect([page.footer, page.readOnly, page.reversible, page.title]).toEqual([footer, true, false, '查看凭证'])
    page.openAudit()
    expect(page.state.auditOpen).toBe(false)
    await page.upload()
    page.openWords()
    page.openAccounts('D', 0)
    page.removePicture(0)
    page.setDate('2024-04-01')
    expect(page.state.panel).toBe('')
    expect(page.state.pictures).toHaveLength(2)
    expect(page.state.form.billDate).toBe('2024-03-05')
    expect(fake.replies.requests.filter((r) => r.kind === 'upload')).toEqual([])
  })

  it('audits with its id and status only: the panel hides, "操作成功", back 1000 ms later, once', async () => {
    const page = await opened({ id: '41' })
    page.openAudit()
    // The two calls disagree on purpose: a body with status 1, and no second body, shows that the
    // first tap wins.
    await Promise.all([page.audit(1), page.audit(2)])
    expect(fake.replies.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ id: 41, status: 1 }])
    expect(page.state.auditOpen).toBe(false)
    expect(fake.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success', duration: 2000 })
    vi.advanceTimersByTime(1000)
    expect(fake.navigation).toContainEqual({ op: 'back', levels: 1 })
  })

  it('a refused audit hides the panel, tells the message and frees the guard', async () => {
    fake.replies.on('POST', SAVE_PATH, { code: -1, message: '凭证已审核，不能再次审核' })
    const page = await opened({ id: '41' })
    page.openAudit()
    await page.audit(2)
    expect([page.state.auditOpen, fake.lastToast()]).toEqual([false, '凭证已审核，不能再次审核'])
    // The panel is already hidden, but a second POST is expected, which proves the refusal
    // released the guard without waiting for a timer.
    await page.audit(2)
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toHaveLength(2)
  })
})

describe('pictures', () => {
  it('adds an uploaded picture to both lists and joins the stored paths; deleting one joins them anew', async () => {
    install({}, [[PHOTO], [PHOTO]])
    // The two `once` replies are used up in order, so the first upload receives a.png and the
    // second b.png.
    fake.replies.once('POST', UPLOAD_PATH, { code: 200, data: { path: [{ path: 'files/a.png' }] } })
    fake.replies.once('POST', UPLOAD_PATH, { code: 200, data: { path: [{ path: 'files/b.png' }] } })
    const page = await opened()
    await page.upload()
    await page.upload()
    expect(page.state.form.fileUrl).toBe('files/a.png,files/b.png')
    page.preview(1)
    expect(fake.previews).toEqual([{ urls: page.state.previews, current: 1 }])
    page.removePicture(0)
    expect([page.state.form.fileUrl, page.state.previews]).toEqual(['files/b.png', ['blob:' + session.filepathUrl + '/files/b.png']])
  })

  it('adds nothing when the upload fails', async () => {
    install({}, [[PHOTO]])
    fake.replies.status('POST', UPLOAD_PATH, 500)
    const page = await opened()
    await page.upload()
    expect([page.state.form.fileUrl, page.state.pictures]).toEqual(['', []])
  })
})

describe('the administrator check', () => {
  it('an ordinary member sees an empty new voucher: nothing loaded, no subscription, no save', async () => {
    install({ subjectUser: { roleId: 2 } })
    // An id is passed although nothing may load: the role check has to come before the first
    // request and before the subscription to "setabstract".
    const page = await opened({ id: '41' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['您没有管理员权限'])
    expect(fake.replies.requests).toEqual([])
    emit('setabstract', [FIRST])
    await flush()
    expect(page.state.label).toBe('请选择')
    // The form is empty, so a save that checked its fields first would complain about the picture.
    // The permission message shows that the role is tested before them.
    await page.save('close')
    expect(fake.lastToast()).toBe('您没有管理员权限')
    expect(fake.replies.requests).toEqual([])
  })
})

describe('in the page stack', () => {
  // Opens the form above the manage page through the navigation host, so that `back` has a page to
  // return to and really closes the form. The controller is the one the host made, hence the cast.
  async function stacked() {
    const navHost = createNavHost({ rows: pageRow, history: fake.history })
    installNavigator(navHost)
    await navHost.restart('pages/tabbar/manage/manage')
    await navHost.open('pages/credentials/addcredent')
    await flush()
    return { navHost, page: navHost.top()!.controller as unknown as Awaited<ReturnType<typeof filled>> }
  }

  it('shows nothing for a picture the service refuses, and frees the addresses of the others when it closes', async () => {
    fake.replies.on('GET', '/acct-user/acctVoucher/queryAcctVoucherPage', { code: 200, data: { list: [] } })
    fake.replies.status('GET', '/files/a.png', 404, { code: 404, message: '请求的地址不存在', data: null })
    const navHost = createNavHost({ rows: pageRow, history: fake.history })
    installNavigator(navHost)
    await navHost.restart('pages/tabbar/manage/manage')
    await navHost.open('pages/credentials/addcredent?id=41')
    await flush()
    const page = navHost.top()!.controller as unknown as ReturnType<typeof createPage>
    // The refused picture keeps an empty string in its place, so index 1 still means the second
    // path in both `pictures` and `previews`. One address is held at this point and must be given
    // back on closing.
    expect(page.state.previews).toEqual(['', 'blob:' + session.filepathUrl + '/files/b.png'])
    expect(fake.replies.pictures.size).toBe(1)
    await navHost.back()
    await navHost.settled()
    await flush()
    expect(fake.replies.pictures.size).toBe(0)
  })

  it('hears "setabstract" only while open', async () => {
    fake.replies.on('GET', '/acct-user/acctVoucher/queryAcctVoucherPage', { code: 200, data: { list: [] } })
    const { navHost } = await stacked()
    await navHost.back()
    await navHost.settled()
    // Counted after the page has closed, so that any increase can come only from the event.
    const asked = fake.replies.requests.length
    emit('setabstract', [FIRST])
    await flush()
    expect(fake.replies.requests.length).toBe(asked)
  })

  it('after "保存" holds the guard until the page has gone, then a new opening saves again', async () => {
    fake.replies.on('GET', '/acct-user/acctVoucher/queryAcctVoucherPage', { code: 200, data: { list: [] } })
    const { navHost, page } = await stacked()
    Object.assign(page.state.form, { fileUrl: 'files/a.png', billDate: '2024-03-05', voucherType: 1, parentSummaryName: '收到成员出资' })
    emit('setabstract', [FIRST, SECOND])
    await flush()
    page.state.form.acctBookListD[0].amount = '5'
    Object.assign(page.state.form.acctBookListC[0], { amount: '5', memberId: 5, memberName: '李秀英' })
    await page.save('close')
    // The async form lets promises settle between timers, which closing a page through the host
    // depends on.
    await vi.advanceTimersByTimeAsync(999)
    await page.save('close')
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await navHost.settled()
    expect(navHost.stack.map((e) => e.path)).toEqual(['pages/tabbar/manage/manage'])
    await navHost.open('pages/credentials/addcredent')
    await flush()
    const next = navHost.top()!.controller as unknown as Awaited<ReturnType<typeof filled>>
    // Copies the finished form, lines included, into the new page. It passes the checks at once,
    // so the second POST depends on nothing but the guard having been released.
    Object.assign(next.state.form, page.state.form)
    await next.save('close')
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toHaveLength(2)
  })
})

describe('the member of a member account line', () => {
  it('opens the picker for the line and takes its answer; the save sends the member and refuses a line without one', async () => {
    const page = await filled()
    // A line without a member opens the picker with no `userId`; once it holds one, 12 is added to
    // the address.
    expect(fake.navigation.filter((n) => n.op === 'open').at(-1)).toEqual({ op: 'open', url: 'pages/account/memberList?isMember=0' })
    expect(page.state.form.acctBookListC[0]).toMatchObject({ acctSubjectNo: '301', memberId: 5, memberName: '李秀英' })
    // Opened again, the picker marks the person the line holds.
    page.openMember('C', 0)
    expect(fake.navigation.at(-1)).toEqual({ op: 'open', url: 'pages/account/memberList?isMember=0&userId=12' })
    emit('setMemberInfo', { id: 6, userName: '王建国', userId: 13 })
    expect(page.state.form.acctBookListC[0]).toMatchObject({ memberId: 6, memberName: '王建国' })
    // An answer while no line asked (another form's picker) changes nothing.
    emit('setMemberInfo', { id: 9, userName: '别人' })
    expect(page.state.form.acctBookListC[0].memberId).toBe(6)

    // 0 stands for no member. The line still has its amount of 100 on account 301, which is the
    // combination a save refuses.
    page.state.form.acctBookListC[0].memberId = 0
    await page.save('close')
    expect(fake.toasts.at(-1)?.title).toBe(TEXTS.noMember)
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toEqual([])
    page.openMember('C', 0)
    emit('setMemberInfo', { id: 5, userName: '李秀英', userId: 12 })
    await page.save('close')
    expect((fake.replies.last('POST', SAVE_PATH).body as { acctBookListC: VoucherLine[] }).acctBookListC[0]).toMatchObject({ acctSubjectNo: '301', memberId: 5 })
  })

  it('drops the member when the line moves to an account not kept per member', async () => {
    const page = await filled()
    page.openAccounts('C', 0)
    // Account 321 is not kept per member, so the member must leave with 301, or the save would
    // send a person on a line that has none.
    page.chooseAccount({ acctSubjectName: '资本公积', acctSubjectNo: '321' })
    expect(page.state.form.acctBookListC[0]).toMatchObject({ acctSubjectNo: '321', memberId: 0, memberName: '' })
    // An empty 301 line needs no member.
    page.state.form.acctBookListC[1] = { ...page.state.form.acctBookListC[1], acctSubjectNo: '301', amount: '' }
    await page.save('close')
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
  })
})

describe('corrections of an audited voucher', () => {
  // Replaces the standing reply for loading, so it must run before `opened`. `extra` is spread
  // last and can set the fields that decide about a reversal.
  const audited = (extra: Record<string, unknown>) => fake.replies.on('GET', LOAD_PATH, { code: 200, data: { ...SAVED, status: 1, ...extra } })

  it('冲销 on a voucher of a closed month asks first, posts the reversal today and shows it in its place', async () => {
    audited({ periodClosed: true })
    fake.replies.on('POST', REVERSE_PATH, { code: 200, message: '冲销成功', data: 77 })
    const page = await opened({ id: '41' })
    expect(page.reversible).toBe(true)
    // One refusal is queued for the first question. Later questions find the queue empty and the
    // fake host then confirms, which is why the next two calls go on to post.
    fake.modalAnswers.push(false)
    await page.reverse()
    expect(fake.modals.at(-1)).toMatchObject({ title: '冲销凭证', content: TEXTS.reverseAsk })
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toEqual([])

    await Promise.all([page.reverse(), page.reverse()])
    const posts = fake.replies.requests.filter((r) => r.method === 'POST')
    expect(posts).toHaveLength(1)
    const today = new Date()
    // Built from the local calendar date, month plus one and padded, so 5 March gives 03-05.
    // `toISOString` would give the UTC day, which differs from the local one for some hours.
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(posts[0].body).toEqual({ id: 41, billDate: ymd })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '冲销成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    expect(fake.navigation.at(-1)).toEqual({ op: 'replace', url: 'pages/credentials/addcredent?id=77' })
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['an open month', { periodClosed: false }, false],
    ['one reversed already', { periodClosed: true, reversedBy: 77 }, false],
  ])('offers no 冲销 on %s', async (_name, extra, reversible) => {
    audited(extra)
    const page = await opened({ id: '41' })
    expect(page.reversible).toBe(reversible)
    // Called although the page offers no reversal: the method must stop by itself, before it even
    // asks.
    await page.reverse()
    expect(fake.modals).toEqual([])
  })

  it('shows the service\'s refusal of a reversal and lets it be tried again', async () => {
    audited({ periodClosed: true })
    fake.replies.on('POST', REVERSE_PATH, { code: -1, message: '冲销凭证须记入未结账的月份' })
    const page = await opened({ id: '41' })
    await page.reverse()
    expect(fake.toasts.at(-1)?.title).toBe('冲销凭证须记入未结账的月份')
    await page.reverse()
    expect(fake.replies.requests.filter((r) => r.method === 'POST')).toHaveLength(2)
  })

  it('更正 opens a new voucher naming the audited one: it saves without a picture, red-ink amounts and all', async () => {
    audited({})
    const shown = await opened({ id: '41' })
    shown.correct()
    expect(fake.navigation.at(-1)).toEqual({ op: 'open', url: 'pages/credentials/addcredent?corrects=41' })

    // The recorded navigation does not open a page here, so the second one is made by hand with
    // the parameter that address carries.
    const page = await opened({ corrects: '41' })
    expect(page.state.origin).toBe('更正凭证')
    page.setDate('2024-03-20')
    page.chooseWord(1)
    emit('setabstract', [FIRST, SECOND])
    await flush()
    // -100 against -100 balances, and a negative amount must not be taken for an empty one. The
    // picture is left out on purpose; with `corrects` given its check does not apply, and
    // `fileUrl` is sent empty.
    amounts(page.state.form.acctBookListD, ['-100'])
    amounts(page.state.form.acctBookListC, ['-100'])
    page.openMember('C', 0)
    emit('setMemberInfo', { id: 5, userName: '李秀英', userId: 12 })
    await page.save('close')
    expect(fake.replies.last('POST', SAVE_PATH).body).toMatchObject({ correctsId: 41, fileUrl: '' })
  })
})
