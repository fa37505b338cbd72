/*
 * Records a sale of produce for a cooperative. The handler checks who may record, validates the
 * form through `checkSale`, then inserts the sale and posts it in one transaction, so neither is
 * kept without the other.
 */
import { checkSale, type SaleInput } from '../books/records.ts'
import { fail, ok } from '../http/envelope.ts'
import { postRecord } from '../http/posting.ts'
import { requireRecorder } from '../http/recorder.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'

export const billSaleRoutes: RouteTable = {
  /** A sale of the cooperative's produce, recorded by its administrator. */
  '/acct-user/billSale/insert': route<{ Body: SaleInput & { subjectId: number } }>({
    schema: {
      // Empty fields get the form's own texts from checkSale, so only their kind is declared here.
      body: S.object(
        {
          subjectId: S.id('合作社'),
          saleProduct: S.text('销售产品', 50),
          saleQuantity: S.text('销售数量', 20),
          unit: S.text('单位', 10),
          saleAmount: S.text('销售金额', 20),
          saleDate: S.optionalDate('销售日期'),
          remark: S.text('备注', 200, 0, { multiline: true }),
        },
        ['subjectId'],
      ),
    },
    handler(req) {
      const { subjectId } = req.body
      requireRecorder(req, subjectId, 'sale')
      const { repos, tx } = req.server
      // `has` is handed over as a bare function for looking up units, so it must work without its
      // `this`.
      const entry = checkSale(req.body, repos.units.has)
      if (!entry.ok) fail(entry.message)
      const id = tx(() => {
        // `subjectId` and `createdBy` follow the spread, so they win over any such keys in the
        // checked values.
        const saleId = repos.bills.insertSale({ ...entry.value, subjectId, createdBy: req.user.id })
        postRecord(req, 'sale', saleId)
        return saleId
      })
      return ok({ id }, '保存成功')
    },
  }),
}
