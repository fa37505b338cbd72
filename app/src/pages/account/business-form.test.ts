// What every record form shares: the rules in their order, the body sent, the administrator
// check, the guard of the page kind, "保存成功" and the timed return, the replies' failures and
// the unit list. Each form runs through the same cases.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE, SAVE_UNCERTAIN } from '../../core/call'
import { createNavHost, installNavigator, LEAVE_TITLE, type NavHost } from '../../core/nav'
import { SLOW_MS } from '../../core/slow'
import { pageRow } from '../../page-table'
import { session } from '../../core/session'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import * as agricultzi from './agricultzi'
import { UNIT_PATH } from './business-form'
import * as jiaoshou from './jiaoshou'
import * as sale from './sale'
import * as spending from './spending'
import * as subsidies from './subsidies'

/**
 * The part of a form page that the shared cases touch. Save methods differ in name from form to
 * form, so they are left out here and reached through each case's save.
 */
interface FormPage {
  /**
   * saving is '' while no slow save is running; otherwise it names the kind of save under way,
   * such as 'close'.
   */
  state: { form: Record<string, unknown>; units: { name: string }[]; permitted: boolean; saving: string }
  onLoad(params?: Record<string, string>): void
}

/**
 * One form's row in the table that drives the shared tests. filled is what the user leaves in the
 * form and body is what must reach the service; the two differ where the form adds the cooperative
 * or holds a field back.
 */
interface FormCase {
  page: string
  /**
   * Builds a new controller on each call, so field values never pass from one test to the next.
   * The save guards live outside the controller and need resetKinds.
   */
  create: () => FormPage
  path: string
  /** The page's save button. */
  save: (p: FormPage) => Promise<unknown>
  /**
   * Picks the cases for the unit list tests below; adminCheck does the same for the permission
   * tests.
   */
  units: boolean
  adminCheck: boolean
  /** The rules' fields and messages in checking order. */
  rules: [string, string][]
  /** A complete record as the user leaves it. */
  filled: Record<string, unknown>
  /**
   * Compared as a whole, so a surplus field fails too. The delivery form has memberNo 'HF0002' in
   * filled but not in body, while the distribution form sends it.
   */
  body: Record<string, unknown>
}

/**
 * The id and name come back in the expected bodies as subjectId 11 and, for three of the forms,
 * subjectName.
 */
const SUBJECT = { id: 11, name: '禾丰果蔬专业合作社', role: 1 }
const ADMIN = { roleId: 1, userId: 7, userName: '张建国', isMember: 0 }

/**
 * Finds the save method by name when the tap happens. The cast switches off type checking, so a
 * misspelt name shows up as a failing call in the test run, not as a compile error.
 */
const tap = (name: string) => (p: FormPage) => (p as unknown as Record<string, () => Promise<unknown>>)[name]()

/**
 * Within each case the order of rules counts, because the first test fills the fields in that
 * order and expects the next message each time. The spending form loads units yet has no rule for
 * unit, so its record may go without one.
 */
const CASES: FormCase[] = [
  {
    page: 'pages/account/sale',
    create: sale.createPage,
    path: sale.SALE_PATH,
    save: tap('save'),
    units: true,
    adminCheck: true,
    rules: [
      ['saleProduct', '请输入销售产品'],
      ['saleQuantity', '请输入销售数量'],
      ['unit', '请选择单位'],
      ['saleAmount', '请输入销售金额'],
      ['saleDate', '请选择销售日期'],
    ],
    filled: { saleProduct: '红富士苹果', saleQuantity: '1200', unit: '斤', saleAmount: '6319.75', saleDate: '2024-09-18', remark: '' },
    body: { saleProduct: '红富士苹果', saleQuantity: '1200', unit: '斤', saleAmount: '6319.75', saleDate: '2024-09-18', remark: '', subjectId: 11 },
  },
  {
    page: 'pages/account/jiaoshou',
    create: jiaoshou.createPage,
    path: jiaoshou.DELIVERY_PATH,
    save: tap('save'),
    units: true,
    adminCheck: false,
    rules: [
      ['isMember', '请选择成员类型'],
      ['userName', '请选择成员名称'],
      ['sellType', '请选择交售产品类型'],
      ['tradeDate', '请选择交售日期'],
      ['quantity', '请填写交售数量'],
      ['unit', '请选择单位'],
      ['settleAmount', '请填写结算金额'],
    ],
    filled: { isMember: 0, userName: '李秀英', userId: 8, memberNo: 'HF0002', sellType: '水果类', tradeDate: '2024-09-18', quantity: '800', unit: '斤', settleAmount: '2400.50' },
    body: { isMember: 0, userName: '李秀英', userId: 8, sellType: '水果类', tradeDate: '2024-09-18', quantity: '800', unit: '斤', settleAmount: '2400.50', subjectId: 11 },
  },
  {
    page: 'pages/account/agricultzi',
    create: agricultzi.createPage,
    path: agricultzi.DISTRIBUTION_PATH,
    save: tap('saveAndClose'),
    units: true,
    adminCheck: true,
    rules: [
      ['userName', '请选择成员名称'],
      ['summaryName', '请输入分配摘要'],
      ['quantity', '请输入分配数量'],
      ['unit', '请选择单位'],
      ['amount', '请输入分配金额'],
      ['distributeDate', '请选择日期'],
    ],
    filled: { userName: '李秀英', userId: 8, memberNo: 'HF0002', summaryName: '复合肥', quantity: '2.5', unit: '袋', amount: '300', distributeDate: '2024-03-02', remark: '春耕' },
    body: {
      userName: '李秀英', userId: 8, memberNo: 'HF0002', summaryName: '复合肥', quantity: '2.5', unit: '袋', amount: '300',
      distributeDate: '2024-03-02', remark: '春耕', subjectId: 11, subjectName: '禾丰果蔬专业合作社',
    },
  },
  {
    page: 'pages/account/spending',
    create: spending.createPage,
    path: spending.SPENDING_PATH,
    save: tap('save'),
    units: true,
    adminCheck: true,
    rules: [
      ['summary', '请选择支出摘要'],
      ['quantity', '请输入支出数量'],
      ['amount', '请输入支出金额'],
      ['expendDate', '请选择支出日期'],
    ],
    filled: { summary: '买农资', quantity: '10', unit: '袋', amount: '1500', expendDate: '2024-04-10', remark: '' },
    body: { summary: '买农资', quantity: '10', unit: '袋', amount: '1500', expendDate: '2024-04-10', remark: '', subjectId: 11, subjectName: '禾丰果蔬专业合作社' },
  },
  {
    page: 'pages/account/subsidies',
    create: subsidies.createPage,
    path: subsidies.SUBSIDY_PATH,
    save: tap('save'),
    units: false,
    adminCheck: true,
    rules: [
      ['subsidyName', '请输入补助名称'],
      ['subsidyType', '请选择补助类型'],
      ['subsidyModus', '请选择补助形式'],
      ['subsidyAmount', '请输入补助金额'],
      ['subsidyDate', '请选择日期'],
      ['purpose', '请输入主要用途'],
    ],
    filled: { subsidyName: '果园提质项目', subsidyType: '省财政', subsidyModus: '项目扶持', subsidyAmount: '50000', subsidyDate: '2024-05-20', purpose: '购置分拣设备', remark: '' },
    body: {
      subsidyName: '果园提质项目', subsidyType: '省财政', subsidyModus: '项目扶持', subsidyAmount: '50000', subsidyDate: '2024-05-20',
      purpose: '购置分拣设备', remark: '', subjectId: 11, subjectName: '禾丰果蔬专业合作社',
    },
  },
]

let fake: FakeHost

/**
 * The guards belong to the page kind and outlive a single page. A test that ends with a successful
 * save and no return would leave its guard held, and the next test's save would send nothing.
 */
function resetKinds(): void {
  sale.resetSaleGuard()
  jiaoshou.resetDeliveryKind()
  agricultzi.resetDistributionGuard()
  spending.resetSpendingGuard()
  subsidies.resetSubsidyGuard()
}

// Each test starts with a new fake host, free guards and an administrator of cooperative 11. The
// replies set here are the successful defaults; tests that need a refusal, a failure or a delay
// set their own on top.
beforeEach(() => {
  fake = installFakeHost()
  resetKinds()
  session.reset()
  session.setSubject({ ...SUBJECT })
  session.setSubjectUser({ ...ADMIN })
  fake.replies.on('GET', UNIT_PATH, { code: 200, data: [{ name: '斤' }, { name: '公斤' }, { name: '袋' }] })
  for (const c of CASES) fake.replies.on('POST', c.path, { code: 200, message: '保存成功' })
})
// Restored here and not in the tests, so that a test failing halfway cannot leave fake timers to
// the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A function, because beforeEach replaces the fake host and the list grows during a test.
 */
const toasts = () => fake.toasts.map((t) => t.title)

function opened(c: FormCase): FormPage {
  const p = c.create()
  p.onLoad({})
  return p
}

/**
 * Waits for the loading started by onLoad before filling in, so a late reply cannot change the
 * record or add a toast in the middle of a test.
 */
async function filledPage(c: FormCase): Promise<FormPage> {
  const p = opened(c)
  await flush()
  Object.assign(p.state.form, c.filled)
  return p
}

describe.each(CASES)('$page', (c) => {
  it('checks the rules in their order, one message a tap, and sends nothing until all pass', async () => {
    const p = opened(c)
    await flush()
    // Every ruled field is emptied first, so each tap must stop at the first rule not yet met. For
    // the sale form, five taps give five messages, and the sixth, with all five fields filled,
    // sends the record.
    for (const [field] of c.rules) p.state.form[field] = ''
    for (const [field, message] of c.rules) {
      // Emptied in place, so the check below sees the messages of this tap alone.
      fake.toasts.length = 0
      await c.save(p)
      expect(toasts()).toEqual([message])
      // For the delivery form this puts the number 0 into isMember, so its rule has to refuse ''
      // and still accept 0.
      p.state.form[field] = c.filled[field]
    }
    expect(fake.replies.sent('POST', c.path)).toEqual([])
    await c.save(p)
    expect(fake.replies.sent('POST', c.path)).toHaveLength(1)
  })

  it('sends the record with the cooperative, exactly', async () => {
    const p = await filledPage(c)
    await c.save(p)
    expect(fake.replies.last('POST', c.path).body).toEqual(c.body)
  })

  it('takes 0 as a value: the rules pass it and it goes as typed', async () => {
    const p = await filledPage(c)
    // Picks the numeric fields by name: saleQuantity and saleAmount for the sale form,
    // subsidyAmount alone for the subsidy form.
    const amounts = c.rules.map(([f]) => f).filter((f) => /amount|quantity/i.test(f))
    for (const f of amounts) p.state.form[f] = '0'
    await c.save(p)
    const body = fake.replies.last('POST', c.path).body as Record<string, unknown>
    // The text '0' must arrive as text; a rule or body that turned it into a number would fail
    // here.
    for (const f of amounts) expect(body[f]).toBe('0')
  })

  it('sends one request for two quick taps, also from a second opening, until the reply frees the guard', async () => {
    const held = fake.replies.hold('POST', c.path)
    const p = await filledPage(c)
    // Not awaited, since this save cannot finish before the held reply comes. The second tap can
    // be awaited because the guard turns it away at once.
    void c.save(p)
    await c.save(p)
    // A second controller with its own form values but the same guard, so its tap is refused as
    // well.
    const again = await filledPage(c)
    await c.save(again)
    expect(fake.replies.sent('POST', c.path)).toHaveLength(1)
    held.reply({ code: 500, message: '记账日期不在会计期间内' })
    await flush()
    expect(toasts().at(-1)).toBe('记账日期不在会计期间内')
    // The refusal has freed the guard for both openings, so the one that was turned away before
    // can now send: two requests in all.
    await c.save(again)
    expect(fake.replies.sent('POST', c.path)).toHaveLength(2)
  })

  it('keeps the values after a refusal or a failed call, and a new tap sends again', async () => {
    const p = await filledPage(c)
    fake.replies.once('POST', c.path, { code: 500, message: '服务繁忙' })
    await c.save(p)
    expect(toasts().at(-1)).toBe('服务繁忙')
    fake.replies.reject('POST', c.path)
    await c.save(p)
    // A save whose call fails shows SAVE_UNCERTAIN, where a failed unit list shows
    // NETWORK_FAILURE.
    expect(toasts().at(-1)).toBe(SAVE_UNCERTAIN)
    expect(p.state.form).toEqual(expect.objectContaining(c.filled))
    fake.replies.on('POST', c.path, { code: 200, message: '保存成功' })
    await c.save(p)
    // One refused, one failed and one successful save: each tap got past the guard, so neither
    // failure left it held.
    expect(fake.replies.sent('POST', c.path)).toHaveLength(3)
    expect(fake.navigation).toEqual([])
  })

  it('says "保存成功" for 2000 ms and goes back 1000 ms later; the guard holds until the page has gone', async () => {
    // Switched on before the save, so that the timer for the return is a fake one and the test can
    // stop just short of it.
    vi.useFakeTimers()
    const navHost: NavHost = createNavHost({ rows: pageRow, history: fake.history })
    installNavigator(navHost)
    await navHost.restart('pages/tabbar/bill/bill')
    await navHost.open(c.page)
    await flush()
    // The controller comes from the navigation host, not from c.create(), so the save and the
    // return act on the page that is really on the stack.
    const p = navHost.top()!.controller as unknown as FormPage
    Object.assign(p.state.form, c.filled)
    await c.save(p)
    expect(fake.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', duration: 2000 })
    // The return is due 1000 ms after the save: at 999 ms the form is still on the stack, and one
    // millisecond more takes it off, while the 2000 ms toast has half its time left.
    await vi.advanceTimersByTimeAsync(999)
    await c.save(p) // a tap while the success shows sends nothing
    expect(fake.replies.sent('POST', c.path)).toHaveLength(1)
    expect(navHost.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the navigation; the stack is read once that has finished.
    await navHost.settled()
    expect(navHost.stack.map((s) => s.path)).toEqual(['pages/tabbar/bill/bill'])

    // A new opening can send again, which shows that the guard was freed when the first page went.
    await navHost.open(c.page)
    const next = navHost.top()!.controller as unknown as FormPage
    Object.assign(next.state.form, c.filled)
    await c.save(next)
    expect(fake.replies.sent('POST', c.path)).toHaveLength(2)
  })
})

describe.each(CASES)('$page going back', (c) => {
  // Puts a tab page underneath first, so that going back has somewhere to land and a stack length
  // of 1 means the form has gone.
  async function formOnTop() {
    const navHost: NavHost = createNavHost({ rows: pageRow, history: fake.history })
    installNavigator(navHost)
    await navHost.restart('pages/tabbar/bill/bill')
    await navHost.open(c.page)
    await flush()
    return { navHost, p: navHost.top()!.controller as unknown as FormPage }
  }

  it('leaves an untouched form at once; typed input asks "放弃编辑？" and stays unless given up', async () => {
    const { navHost, p } = await formOnTop()
    await navHost.leave()
    // Loading the units and checking the role must not count as typed input, or this untouched
    // form would ask.
    expect([fake.modals, navHost.stack.length]).toEqual([[], 1])

    await navHost.open(c.page)
    const typed = navHost.top()!.controller as unknown as FormPage
    Object.assign(typed.state.form, c.filled)
    // Answers are used in order: false keeps the form on the first attempt, true lets it go on the
    // second.
    fake.modalAnswers.push(false, true)
    await navHost.leave()
    expect(fake.modals.map((m) => m.title)).toEqual([LEAVE_TITLE])
    expect(navHost.stack.length).toBe(2)
    await navHost.leave()
    expect(navHost.stack.length).toBe(1)
    expect(p).not.toBe(typed)
  })

  it('shows "保存中…" on the tapped button once the save is slow; after it, leaving asks nothing', async () => {
    vi.useFakeTimers()
    const { navHost, p } = await formOnTop()
    Object.assign(p.state.form, c.filled)
    const held = fake.replies.hold('POST', c.path)
    const saving = c.save(p)
    // One millisecond before the limit the button still shows nothing, so a quick save never
    // flashes the label.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(p.state.saving).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    // All five forms report 'close' here, including those whose save method is simply called save.
    expect(p.state.saving).toBe('close')
    held.reply({ code: 200, message: '保存成功' })
    await saving
    expect(p.state.saving).toBe('')
    // Leaves before the timed return fires. The form still differs from its start, so the missing
    // question comes from the save having been marked, not from equal values.
    await navHost.leave()
    expect(fake.modals).toEqual([])
    expect(navHost.stack.length).toBe(1)
  })
})

describe.each(CASES.filter((c) => c.units))('$page with units', (c) => {
  // Signed in as an ordinary member: the permission check must not keep the unit list from
  // loading.
  it('loads the units in the service order, whatever the role', async () => {
    session.setSubjectUser({ roleId: 2, userId: 8, userName: '李秀英', isMember: 0 })
    const p = opened(c)
    await flush()
    expect(p.state.units.map((u) => u.name)).toEqual(['斤', '公斤', '袋'])
  })

  it.each([
    ['refused', () => fake.replies.once('GET', UNIT_PATH, { code: 500, message: '单位加载失败' }), '单位加载失败'],
    ['failed', () => fake.replies.reject('GET', UNIT_PATH), NETWORK_FAILURE],
  ] as const)('with the unit list %s it tells so once and has no unit to choose', async (_how, fail, message) => {
    // Set before the page opens, because onLoad already asks for the units.
    fail()
    const p = opened(c)
    await flush()
    expect(p.state.units).toEqual([])
    expect(toasts()).toEqual([message])
    // The filled record carries a unit, so it is blanked again to match a user who had none to
    // choose from.
    Object.assign(p.state.form, c.filled, { unit: '' })
    await c.save(p)
    // The spending form has no unit rule and is saved without one, so the message is expected from
    // the other forms alone.
    if (c.rules.some(([f]) => f === 'unit')) expect(toasts().at(-1)).toBe('请选择单位')
  })
})

describe.each(CASES.filter((c) => c.adminCheck))('$page with the administrator check', (c) => {
  // The record is complete, so nothing but the missing permission stops the save. One message on
  // opening and one for each of two taps make three.
  it('an ordinary member sees "您没有管理员权限" on opening and on every tap, and nothing is sent', async () => {
    session.setSubjectUser({ roleId: 2, userId: 8, userName: '李秀英', isMember: 0 })
    const p = await filledPage(c)
    expect(toasts()).toEqual(['您没有管理员权限'])
    await c.save(p)
    await c.save(p)
    expect(toasts()).toEqual(['您没有管理员权限', '您没有管理员权限', '您没有管理员权限'])
    expect(fake.replies.sent('POST', c.path)).toEqual([])
  })

  // A null role record does not count as an ordinary member: no warning on opening, and the save
  // goes through.
  it('works as for an administrator when no role record is held', async () => {
    session.setSubjectUser(null)
    const p = await filledPage(c)
    await c.save(p)
    expect(toasts()).toEqual(['保存成功'])
  })
})

describe('the unit chooser and the choice rows', () => {
  it('puts the chosen entry into its field and closes the panel; dismissing changes nothing', async () => {
    const p = spending.createPage()
    p.onLoad()
    await flush()
    p.openPanel('unit')
    // Entry 1 of the list set in beforeEach is 公斤, the value expected in the form below.
    p.setUnit(p.state.units[1])
    p.openPanel('summary')
    p.closePanel()
    expect(p.state.form).toMatchObject({ unit: '公斤', summary: '' })
    p.openPanel('summary')
    p.choose('summary', p.kinds[3])
    // Choosing closes the panel by itself, and the unit chosen earlier stays as it was.
    expect(p.state).toMatchObject({ panel: '', form: { summary: '水电油汽', unit: '公斤' } })
  })
})
