import type { LoanRecord, Page } from '@hzb/contract'
import { checkLoan, checkLoanUpdate, LOAN_FINISHED, loanTexts, type LoanInput, type LoanUpdateInput } from '../books/money.ts'
import { requireAdmin, requireAdminOfRecord } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { postRecord } from '../http/posting.ts'
import { readPage } from '../http/paging.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { formatDate } from '../lib/time.ts'
import type { LoanRow } from '../repos/money.ts'

/**
 * Narrows a stored row to the contract's values: a `loan_type` other than 2 reads as 1, and a
 * status other than `LOAN_FINISHED` reads as 0. A stored type of 3 would therefore be shown as 1.
 */
export function toLoanRecord(r: LoanRow): LoanRecord {
  return {
    id: r.id,
    contractNo: r.contract_no,
    loanBeginDate: r.loan_begin_date,
    loanEndDate: r.loan_end_date,
    loanType: r.loan_type === 2 ? 2 : 1,
    loanAmount: fenToYuan(r.loan_amount),
    rate: Number(r.rate),
    baseRate: Number(r.base_rate),
    loanBankNo: r.loan_bank_no,
    bankName: r.bank_name,
    loanUse: r.loan_use,
    status: r.status === LOAN_FINISHED ? 1 : 0,
  }
}

export const billLoanRoutes: RouteTable = {
  /** A loan the cooperative took from a bank; it starts in progress. */
  '/acct-user/billLoan/insert': route<{ Body: LoanInput & { subjectId: number } }>({
    schema: {
      body: S.object(
        {
          subjectId: S.id('合作社'),
          contractNo: S.text('合同编号', 50),
          loanBeginDate: S.optionalDate('贷款起始日期'),
          loanEndDate: S.optionalDate('贷款结束日期'),
          loanType: S.int('贷款类型', 0, 99),
          loanAmount: S.figure('贷款金额'),
          rate: S.figure('年利率'),
          baseRate: S.figure('基准利率'),
          loanBankNo: { ...S.text('合作社贷款账号', 40), pattern: '^[0-9]*$' },
          bankName: S.text('贷款开户行名称', 50),
          loanUse: S.text('贷款用途', 100),
        },
        ['subjectId'],
      ),
    },
    handler(req) {
      const { subjectId } = req.body
      requireAdmin(req, subjectId)
      const entry = checkLoan(req.body)
      if (!entry.ok) fail(entry.message)
      const { repos, tx } = req.server
      const id = tx(() => {
        const loanId = repos.money.insertLoan({ ...entry.value, subjectId, createdBy: req.user.id })
        postRecord(req, 'loan', loanId)
        return loanId
      })
      return ok({ id }, '添加成功')
    },
  }),

  /** A page of the cooperative's loans, newest first; the page sits in `data.data`. */
  '/acct-user/billLoan/queryAll': route<{ Querystring: { subjectId: number; pageNo: number; pageSize: number } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), ...S.paging() }, ['subjectId']) },
    handler(req) {
      const { subjectId, pageNo, pageSize } = req.query
      requireAdmin(req, subjectId)
      const { money } = req.server.repos
      const total = money.loanTotal(subjectId)
      // The page yields ids only, and each loan is then loaded by its id; `total` counts all the
      // cooperative's loans, not just this page.
      const ids = readPage({ pageNo, pageSize }, total, money.loanPage(subjectId))
      const list = ids.map((id) => toLoanRecord(money.loan(id)!))
      return ok<{ data: Page<LoanRecord> }>({ data: { list, total } })
    },
  }),

  '/acct-user/billLoan/queryById': route<{ Querystring: { id: number } }>({
    schema: { querystring: S.object({ id: S.id('贷款') }, ['id']) },
    handler(req) {
      // The query carries no cooperative, so access is decided from the record itself, and this
      // must precede the read.
      requireAdminOfRecord(req, 'bill_loans', req.query.id)
      return ok(toLoanRecord(req.server.repos.money.loan(req.query.id)!))
    },
  }),

  /**
   * `status` 1 finishes the loan and posts its repayment (the principal and any `settleInterest`
   * sent, on `settleDate` or today), awaiting audit; otherwise the body is a settlement of its date and interest,
   * recorded against the loan, which stays in progress. A finished loan takes nothing more.
   */
  '/acct-user/billLoan/update': route<{ Body: LoanUpdateInput & { id: number } }>({
    schema: {
      body: S.object(
        {
          id: S.id('贷款'),
          status: S.oneOf('贷款状态', [0, 1]),
          settleDate: S.optionalDate('日期'),
          settleInterest: S.figure('本期利息'),
        },
        ['id'],
      ),
    },
    handler(req) {
      const { id } = req.body
      requireAdminOfRecord(req, 'bill_loans', id)
      const { repos, tx, clock } = req.server
      tx(() => {
        // Read in the writing transaction: a loan finished a moment ago takes no settlement.
        const update = checkLoanUpdate(repos.money.loan(id)!.status, req.body, formatDate(clock.now()))
        if (!update.ok) fail(update.message)
        if (update.value.finish) {
          if (!repos.money.finishLoan(id)) fail(loanTexts.finished)
          // The repayment and its voucher in the same transaction; a closed month refuses the whole finish.
          const repaid = repos.money.insertSettlement({
            loanId: id,
            settleDate: update.value.finishDate,
            settleInterestFen: update.value.finishInterestFen,
            principalFen: repos.money.loan(id)!.loan_amount,
            createdBy: req.user.id,
          })
          postRecord(req, 'settlement', repaid)
          return
        }
        postRecord(req, 'settlement', repos.money.insertSettlement({ loanId: id, ...update.value, createdBy: req.user.id }))
      })
      return ok(null, '操作成功')
    },
  }),
}
