// The workbooks of the statements: each export takes the filters of its page (no paging: the
// whole list) and is open to whoever may read that page, the cooperative's administrator.
import { requireAdmin } from '../http/access.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { contributionExport, providentFundExport, sellExport, surplusExport, surplusListExport, voucherExport, type SellRange, type VoucherFilter } from '../exports/statements.ts'
import { sendWorkbook } from '../exports/workbook.ts'

type BySubject = { Querystring: { subjectId: number } }
/**
 * Shared by the three exports that need nothing but the cooperative; subjectId is listed as
 * required, so a request without it does not reach requireAdmin with an undefined id.
 */
const bySubject = { querystring: S.object({ subjectId: S.id('合作社') }, ['subjectId']) }

/**
 * Every handler keeps the same order: requireAdmin for the cooperative in the query, then the
 * statement is built, then it is sent. The result of requireAdmin is not used, so a refusal has to
 * throw, and the check must stay ahead of the builder that reads the figures.
 */
export const exportRoutes: RouteTable = {
  '/acct-user/billProvidentFund/exportProvidentFundDetails': route<BySubject>({
    schema: bySubject,
    handler(req, reply) {
      requireAdmin(req, req.query.subjectId)
      const e = providentFundExport(req, req.query.subjectId)
      // The builder's result goes in whole as the last argument as well, since it carries the
      // workbook's content beside its sheet and file names.
      return sendWorkbook(reply, e.sheet, e.fileName, e)
    },
  }),

  '/acct-user/subjectBillHome/exportFundList': route<BySubject>({
    schema: bySubject,
    handler(req, reply) {
      requireAdmin(req, req.query.subjectId)
      const e = contributionExport(req, req.query.subjectId)
      return sendWorkbook(reply, e.sheet, e.fileName, e)
    },
  }),

  '/acct-user/billSell/exportSellDetails': route<{ Querystring: SellRange & { subjectId: number } }>({
    schema: {
      querystring: S.object(
        { subjectId: S.id('合作社'), isMember: S.oneOf('成员类型', [0, 1]), startDate: S.optionalDate('开始日期'), endDate: S.optionalDate('结束日期') },
        ['subjectId', 'isMember'],
      ),
    },
    handler(req, reply) {
      // The cooperative is split off so that the id checked is the id exported, and the builder
      // gets just isMember and the two optional dates as its range.
      const { subjectId, ...range } = req.query
      requireAdmin(req, subjectId)
      const e = sellExport(req, subjectId, range)
      return sendWorkbook(reply, e.sheet, e.fileName, e)
    },
  }),

  '/api-acctbill/surplusDistribution/exportAllDetail': route<{ Querystring: { subjectId: number; distributeDate: string } }>({
    schema: { querystring: S.object({ subjectId: S.id('合作社'), distributeDate: S.date('分配日期') }, ['subjectId', 'distributeDate']) },
    // distributeDate is required here, unlike the sell export's dates: this workbook is of one
    // day's distribution, not of a range.
    handler(req, reply) {
      requireAdmin(req, req.query.subjectId)
      const e = surplusExport(req, req.query.subjectId, req.query.distributeDate)
      return sendWorkbook(reply, e.sheet, e.fileName, e)
    },
  }),

  /** The 盈余分配表 list's 导出: every distribution with its amounts. */
  '/api-acctbill/surplusDistribution/exportList': route<BySubject>({
    schema: bySubject,
    handler(req, reply) {
      requireAdmin(req, req.query.subjectId)
      const e = surplusListExport(req, req.query.subjectId)
      return sendWorkbook(reply, e.sheet, e.fileName, e)
    },
  }),

  '/api-acctaccount/acctVoucher/exportAll': route<{ Querystring: VoucherFilter & { subjectId: number } }>({
    schema: {
      querystring: S.object(
        {
          subjectId: S.id('合作社'),
          status: { ...S.oneOf('状态', [0, 1, 2, 3]), default: 0 },
          sort: { type: 'string', enum: ['asc', 'desc'], default: 'desc', title: '排序' },
          sortField: { type: 'string', enum: ['createTime', 'voucher_type'], default: 'createTime', title: '排序字段' },
          year: S.int('年份', 1900, 9999),
          month: S.int('月份', 1, 12),
        },
        ['subjectId', 'year', 'month'],
      ),
    },
    handler(req, reply) {
      // What is left after subjectId is the voucher filter. Of its fields year and month are
      // required; a query with just those, say 2023 and 3, falls to the schema's defaults: status
      // 0, sorted by createTime, descending.
      const { subjectId, ...filter } = req.query
      requireAdmin(req, subjectId)
      const e = voucherExport(req, subjectId, filter)
      return sendWorkbook(reply, e.sheet, e.fileName, e)
    },
  }),
}
