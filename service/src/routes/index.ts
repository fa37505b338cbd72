import type { RouteTable } from '../http/register.ts'
import { acctClassifyRoutes } from './acctClassify.ts'
import { acctVoucherRoutes } from './acctVoucher.ts'
import { adminRoutes } from './admin.ts'
import { basedataRoutes } from './basedata.ts'
import { billAgriResDistributionRoutes } from './billAgriResDistribution.ts'
import { billDonateRoutes } from './billDonate.ts'
import { billExpenditureRoutes } from './billExpenditure.ts'
import { billRoutes } from './bill.ts'
import { billdataRoutes } from './billdata.ts'
import { billFundRoutes } from './billFund.ts'
import { billFundStatementRoutes } from './billFund.statements.ts'
import { billLoanRoutes } from './billLoan.ts'
import { billProvidentFundRoutes } from './billProvidentFund.ts'
import { billProvidentFundStatementRoutes } from './billProvidentFund.statements.ts'
import { billSaleRoutes } from './billSale.ts'
import { billSellRoutes } from './billSell.ts'
import { billSellStatementRoutes } from './billSell.statements.ts'
import { billSubsidyRoutes } from './billSubsidy.ts'
import { booksRoutes } from './books.ts'
import { bookStatementRoutes } from './books.statements.ts'
import { booksStockRoutes } from './books.stock.ts'
import { booksJournalRoutes } from './books.journal.ts'
import { booksPrintRoutes } from './books.prints.ts'
import { exportRoutes } from './exports.ts'
import { imageRoutes } from './image.ts'
import { licenceRoutes } from './licence.ts'
import { memberAccountRoutes } from './memberAccount.ts'
import { rSubjectUserRoleRoutes } from './rSubjectUserRole.ts'
import { subjectRoutes } from './subject.ts'
import { subjectBillHomeRoutes } from './subjectBillHome.ts'
import { surplusDistributionRoutes } from './surplusDistribution.ts'
import { surplusDistributionStatementRoutes } from './surplusDistribution.statements.ts'
import { subjectJoinRoutes, subjectMemberRoutes } from './subjectMember.ts'
import { userRoutes } from './user.ts'

/** Every route file's table. A new entity file adds its table here. */
export const routeTables: RouteTable[] = [acctClassifyRoutes, acctVoucherRoutes, userRoutes, subjectMemberRoutes, subjectJoinRoutes, rSubjectUserRoleRoutes, adminRoutes, imageRoutes, subjectRoutes, licenceRoutes, basedataRoutes,
  billFundRoutes, billSaleRoutes, billSellRoutes, billAgriResDistributionRoutes, billExpenditureRoutes, billSubsidyRoutes,
  billRoutes, billdataRoutes, billSellStatementRoutes, surplusDistributionStatementRoutes,
  billDonateRoutes, billProvidentFundRoutes, billLoanRoutes, surplusDistributionRoutes,
  billFundStatementRoutes, billProvidentFundStatementRoutes, subjectBillHomeRoutes, exportRoutes, booksRoutes,
  memberAccountRoutes, bookStatementRoutes, booksStockRoutes, booksJournalRoutes, booksPrintRoutes]
