import { checkSale, type SaleInput } from '../books/records.ts'
import { fail, ok } from '../http/envelope.ts'
import { correctRecord, requireCorrector } from '../http/corrections.ts'
import { postRecord } from '../http/posting.ts'
import { requireRecorder } from '../http/recorder.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'

// Empty fields get the form's own texts from checkSale, so only their kind is declared here.
const fields = {
  subjectId: S.id('合作社'),
  saleProduct: S.text('销售产品', 50),
  saleQuantity: S.figure('销售数量'),
  unit: S.text('单位', 10),
  saleAmount: S.figure('销售金额'),
  saleDate: S.optionalDate('销售日期'),
  remark: S.text('备注', 200, 0, { multiline: true }),
}

export const billSaleRoutes: RouteTable = {
  /** A sale of the cooperative's produce, recorded by its administrator. */
  '/acct-user/billSale/insert': route<{ Body: SaleInput & { subjectId: number } }>({
    schema: { body: S.object(fields, ['subjectId']) },
    handler(req) {
      const { subjectId } = req.body
      requireRecorder(req, subjectId, 'sale')
      const { repos, tx } = req.server
      const entry = checkSale(req.body, repos.units.has)
      if (!entry.ok) fail(entry.message)
      const id = tx(() => {
        const saleId = repos.bills.insertSale({ ...entry.value, subjectId, createdBy: req.user.id })
        postRecord(req, 'sale', saleId)
        return saleId
      })
      return ok({ id }, '保存成功')
    },
  }),

  /** The sale `id` corrected, every field as on the form; its voucher follows while it waits for audit. */
  '/acct-user/billSale/update': route<{ Body: SaleInput & { id: number; subjectId?: number } }>({
    schema: { body: S.object({ ...fields, id: S.id('销售记录') }, ['id']) },
    handler(req) {
      const { id } = req.body
      const subjectId = requireCorrector(req, 'sale', id, req.body.subjectId)
      const { repos } = req.server
      const entry = checkSale(req.body, repos.units.has)
      if (!entry.ok) fail(entry.message)
      correctRecord(req, 'sale', id, subjectId, () => repos.bills.updateSale(id, entry.value))
      return ok({ id }, '修改成功')
    },
  }),
}
