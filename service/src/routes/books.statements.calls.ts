/*
 * Maps each statement route, read or export, to a request for 禾丰's previous year. The query is
 * built from the harness when called, so the year follows its clock: at 2026 it asks for 2025.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import type { Harness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

/** The demo's last year of 禾丰, closed. */
const lastYear = (h: Harness) => ({ query: { subjectId: subjectId(h, HEFENG), year: new Date(h.clock.now()).getUTCFullYear() - 1 } })

export const calls: ContractCalls = {
  '/acct-user/books/balanceSheet': lastYear,
  '/acct-user/books/surplusStatement': lastYear,
  '/acct-user/books/equityStatement': lastYear,
  '/acct-user/books/exportBalanceSheet': lastYear,
  '/acct-user/books/exportSurplusStatement': lastYear,
  '/acct-user/books/exportEquityStatement': lastYear,
}
