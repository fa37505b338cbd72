// Money coming in and going out: a contribution and a donation recorded from the menu, a
// distribution confirmed in its dialog whose shares add up to the fen, a withdrawal above the
// balance corrected to it and saved at it, and a loan registered, settled twice and finished.
import type { Page } from '@playwright/test'
import { collectConsoleErrors, DEMO, expect, pagePath, signIn, test, type Service } from './support.ts'
import { openStored } from './stored.ts'
import { button, openForm, pick, pickDate, pickMember, row, toast, top } from './forms.ts'

/**
 * Opens the stored database for a single statement and closes it in the finally block, so a
 * throwing query leaves no handle behind. `args` fill the `?` placeholders in order. `T` is only a
 * cast: nothing checks the rows against it, so its fields must match the column names or aliases
 * of the SELECT.
 */
function query<T>(service: Service, sql: string, ...args: unknown[]): T[] {
  const db = openStored(service)
  try {
    return db.prepare(sql).all(...args) as T[]
  } finally {
    db.close()
  }
}

test('a contribution and a donation are recorded from the bookkeeping menu', async ({ page, service }) => {
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await openForm(page, '出资', 'pages/account/contribution')
  await pickMember(page, '李秀英', 'pages/account/contribution')
  await pick(page, '出资形式', '土地')
  await row(page, '出资额(元)').locator('input').fill('8000.5')
  await expect(top(page).getByText('捌仟元零伍角')).toBeVisible()
  await pickDate(page, '出资日期')
  await button(page, '保存').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // The form leaves for the index page by itself some time after the toast. Opening the next form
  // before that has happened could see it replaced by the late navigation.
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  await openForm(page, '他人捐赠', 'pages/account/donate')
  // These two defaults are checked before anything is changed. Only the first is changed below, so
  // the 现金 in the stored row comes from the untouched default.
  await expect(row(page, '捐赠主体类型')).toContainText('自然人')
  await expect(row(page, '捐赠类型')).toContainText('现金')
  await pick(page, '捐赠主体类型', '法人')
  await row(page, '捐赠人名称').locator('input').fill('县供销社')
  await row(page, '捐赠金额').locator('input').fill('20000')
  await pickDate(page, '捐赠日期')
  await row(page, '主要用途').locator('input').fill('购置分拣台')
  await button(page, '保存').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  // The highest id is the row just saved. Amounts are stored as whole fen: 8000.5 yuan becomes
  // 800050, and the donation's 20000 becomes 2000000.
  expect(query(service, 'SELECT user_name, fund_type, fund_amount FROM bill_funds ORDER BY id DESC LIMIT 1')).toEqual([{ user_name: '李秀英', fund_type: '土地', fund_amount: 800050 }])
  expect(query(service, 'SELECT peoper_type, donate_user_name, donate_type, donate_amount FROM bill_donates ORDER BY id DESC LIMIT 1')).toEqual([
    { peoper_type: '法人', donate_user_name: '县供销社', donate_type: '现金', donate_amount: 2000000 },
  ])
  expect(errors).toEqual([])
})

test('a distribution confirmed in its dialog records shares that add up to the fen', async ({ page, service }) => {
  await signIn(page, DEMO.admin)
  await openForm(page, '盈余分配', 'pages/account/surplus')
  // The year the books last carried and what they leave of it to distribute.
  const [closed] = query<{ y: string }>(service, "SELECT max(substr(period, 1, 4)) AS y FROM book_periods WHERE period LIKE '%-12'")
  // The expected year is derived from the data: a latest December period of '2023-12', say, gives
  // '2023', so no year is fixed in the test.
  await expect(row(page, '分配年度')).toContainText(`${closed.y}年`)
  // Four digits in a row match a figure written without thousands separators, such as 11001;
  // "11,001" would not match.
  await expect(row(page, '可分配盈余(元)')).toContainText(/\d{4,}/)
  await row(page, '提取盈余公积金(元)').locator('input').fill('1000')
  // 700100 fen split by proportion need not divide into whole fen. If each share were rounded
  // alone and a fen got lost, the sum checked below would come to 700099.
  await row(page, '盈余返还(元)').locator('input').fill('7001')
  await row(page, '未分配盈余(元)').locator('input').fill('3000')
  await button(page, '确认分配').click()
  await expect(page.locator('.van-dialog')).toContainText('确定分配')
  // Cancelling keeps the form and its figures: the second click confirms without anything being
  // filled in again.
  await page.locator('.van-dialog__cancel').click()
  await button(page, '确认分配').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '分配成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  const [d] = query<{ id: number; surplus_reserve: number; surplus_return: number }>(service, 'SELECT id, surplus_reserve, surplus_return FROM surplus_distributions ORDER BY id DESC LIMIT 1')
  expect(d).toMatchObject({ surplus_reserve: 100000, surplus_return: 700100 })
  // Shares are summed per kind for this distribution only. Kind 1 must add up to the reserve and
  // kind 2 to the return, and the proportions of each kind to 10000, the whole, so a quarter would
  // be 2500.
  const sums = query<{ kind: number; amount: number; proportion: number; n: number }>(
    service, 'SELECT kind, sum(amount) AS amount, sum(proportion) AS proportion, count(*) AS n FROM surplus_shares WHERE distribution_id = ? GROUP BY kind ORDER BY kind', d.id,
  )
  expect(sums.map(({ kind, amount, proportion }) => ({ kind, amount, proportion }))).toEqual([
    { kind: 1, amount: 100000, proportion: 10000 },
    { kind: 2, amount: 700100, proportion: 10000 },
  ])
  // With a single share per kind the sums above would match without any splitting. `every` is also
  // true for an empty list, but the comparison before it has already required both kinds.
  expect(sums.every((s) => s.n > 1)).toBe(true)
  expect(query(service, 'SELECT count(*) AS n FROM surplus_distributions WHERE id > ?', d.id)).toEqual([{ n: 0 }])
})

test('a withdrawal above the balance is corrected to the balance, and one at the balance is saved', async ({ page, service }) => {
  await signIn(page, DEMO.admin)
  await openForm(page, '公积金提现', 'pages/account/gjj-add')
  await expect(row(page, '*账户余额')).toContainText('自动带出，不可修改')
  await pickMember(page, '李秀英', 'pages/account/gjj-add')
  // The balance arrives only after a member is picked. `textContent` reads whatever is there
  // without waiting for a figure, so this waits for a digit first.
  await expect(row(page, '*账户余额')).toContainText(/\d/)
  // Shown as money is written (23,561.87元); the amount field takes the figure itself.
  const shownBalance = ((await row(page, '*账户余额').locator('.van-cell__value').textContent()) ?? '').trim()
  const balance = shownBalance.replace(/[,元]/g, '')
  // An account with nothing in it would leave nothing to withdraw. Text that is empty or not a
  // number fails here too, as 0 or NaN.
  expect(Number(balance)).toBeGreaterThan(0)
  const amount = row(page, '*支出金额(元)').locator('input')
  // Rounding up and adding 100 gives a whole number certain to exceed the balance: 23561.87
  // becomes 23562, then 23662.
  await amount.fill(String(Math.ceil(Number(balance)) + 100))
  await expect(toast(page, '输入的金额不可超过账户余额')).toBeVisible()
  // The field now holds exactly the balance, and it is saved as it stands, which is why the
  // account must come to 0 below.
  await expect(amount).toHaveValue(balance)
  await button(page, '保存').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  // Entries of type 2 add and the others subtract. The account is found by the mobile of
  // DEMO.member, so 李秀英 picked above has to be that user. Without matching rows the sum is null,
  // which fails the comparison with 0.
  const [left] = query<{ balance: number }>(
    service,
    `SELECT sum(CASE p.in_out_type WHEN 2 THEN p.amount ELSE -p.amount END) AS balance FROM bill_provident_funds p
     JOIN subject_members m ON m.id = p.member_id JOIN users u ON u.id = m.user_id WHERE u.mobile = ?`,
    DEMO.member,
  )
  expect(left.balance).toBe(0)
})

test('a loan is registered, opened from the list, settled twice and finished; the list shows "执行完毕" in blue', async ({ page, service }) => {
  // Three saves that each leave their page two seconds later, and the pages between them.
  test.setTimeout(60_000)
  const errors = collectConsoleErrors(page)
  await signIn(page, DEMO.admin)
  await openForm(page, '贷款', 'pages/account/loan-add')
  await row(page, '合同编号').locator('input').fill('HT-E2E-01')
  await pickDate(page, '贷款起始日期')
  await pickDate(page, '贷款结束日期')
  await pick(page, '贷款类型', '流动资产贷款')
  await row(page, '贷款金额').locator('input').fill('300000')
  await row(page, '年利率(%)').locator('input').fill('4.35')
  await row(page, '基准利率(%)').locator('input').fill('3.45')
  await row(page, '合作社贷款账号').locator('input').fill('6228480012345678')
  await row(page, '贷款开户行名称').locator('input').fill('县农商银行')
  await row(page, '贷款用途').locator('input').fill('收购周转')
  await button(page, '保存').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/tabbar/index/index')

  // The registration page's way to the list; the new loan is on top.
  await openForm(page, '贷款', 'pages/account/loan-add')
  await button(page, '查看贷款记录').click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/loanList')
  // A function, so that `top(page)` is evaluated anew on each visit to the list. The contract
  // number tells this loan from others there.
  const entry = () => top(page).locator('.loan-item').filter({ hasText: 'HT-E2E-01' })
  await expect(entry()).toContainText('执行中')

  // Each settlement goes back to its loan; the phone's back then leaves the loan for the list,
  // never back into the filled form (a second "结息" there would post the interest twice).
  await entry().click()
  // A settlement without interest is accepted as well, so 0 is the second case. 1087.5 is stored
  // as 108750 fen.
  for (const interest of ['1087.5', '0']) {
    await expect.poll(() => pagePath(page)).toBe('pages/subject/loanDetail')
    // Waits until the loan's own figures are shown before settling it.
    await expect(row(page, '贷款金额(元)')).toContainText('300,000')
    await button(page, '结息').click()
    await expect.poll(() => pagePath(page)).toBe('pages/subject/loanCalc')
    await pickDate(page, '日期')
    await row(page, '本期利息(元)').locator('input').fill(interest)
    await button(page, '结息').click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect.poll(() => pagePath(page)).toBe('pages/subject/loanDetail')
  }
  await page.goBack()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/loanList')
  // Going forward must not reopen a page of the settlement either.
  await page.goForward()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/loanList')
  // The poll above succeeds at once if the path has not changed yet. The pause gives a late
  // navigation time to show before the path is checked again.
  await page.waitForTimeout(300)
  await expect.poll(() => pagePath(page)).toBe('pages/subject/loanList')

  // "执行完毕" says what it does and waits for the answer: cancelled, nothing changes.
  await entry().click()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/loanDetail')
  await button(page, '执行完毕').click()
  await expect(page.locator('.van-dialog')).toContainText('不能恢复为执行中')
  await page.locator('.van-dialog__cancel').click()
  // The dialog has to be gone before the button behind it is clicked again and before the
  // unchanged status is read.
  await expect(page.locator('.van-dialog')).toBeHidden()
  expect(query<{ status: number }>(service, "SELECT status FROM bill_loans WHERE contract_no = 'HT-E2E-01'")[0].status).toBe(0)
  await button(page, '执行完毕').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect.poll(() => pagePath(page)).toBe('pages/subject/loanList')
  const status = entry().locator('.loan-item__status')
  await expect(status).toHaveText('执行完毕')
  // The browser reports computed colours in rgb() form, so the expected value is written that way
  // and not as #1068c4.
  await expect(status).toHaveCSS('color', 'rgb(16, 104, 196)')

  const [loan] = query<{ id: number; status: number }>(service, "SELECT id, status FROM bill_loans WHERE contract_no = 'HT-E2E-01'")
  // The status was 0 after the cancelled dialog; only the confirmed one turns it into 1.
  expect(loan.status).toBe(1)
  // The two settlements, then the repayment of the finish: the principal, no interest sent with it.
  expect(query(service, 'SELECT settle_interest, principal FROM bill_loan_settlements WHERE loan_id = ? ORDER BY id', loan.id)).toEqual([
    { settle_interest: 108750, principal: 0 },
    { settle_interest: 0, principal: 0 },
    { settle_interest: 0, principal: 30_000_000 },
  ])
  // Finished for good: the detail shows no actions.
  await entry().click()
  // Waiting for the loan's data comes first, because a count of 0 is also true of a page that has
  // not rendered yet.
  await expect(row(page, '合同编号')).toContainText('HT-E2E-01')
  await expect(button(page, '执行完毕')).toHaveCount(0)
  expect(errors).toEqual([])
})
