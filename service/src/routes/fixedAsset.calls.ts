/*
 * Supplies a sample request for each fixed-asset route, built from the harness when called. Detail
 * and dispose insert a machine of their own first, so neither depends on an earlier call.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import type { Harness } from '../testing/harness.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

/**
 * Figures are strings, as the save route takes them; the repository wants them converted, so 24000
 * becomes 24_000_00 fen and 5 % becomes 500.
 */
const FORM = { name: '分拣机', kind: '机器设备', source: '购入', use: '生产经营', inUseDate: '2023-11-20', originalValue: '24000', lifeMonths: '60', residualRate: '5', remark: '' }

/** A machine of 禾丰's, registered for the call. */
const machine = (h: Harness): number =>
  h.app.repos.books.assets.insert(subjectId(h, HEFENG), { ...FORM, kind: '机器设备', source: '购入', use: '生产经营', originalFen: 24_000_00, lifeMonths: 60, residualBp: 500 }, null)

export const calls: ContractCalls = {
  '/acct-user/fixedAsset/list': (h) => ({ query: { subjectId: subjectId(h, HEFENG) } }),
  '/acct-user/fixedAsset/detail': (h) => ({ query: { id: machine(h) } }),
  '/acct-user/fixedAsset/save': (h) => ({ payload: { subjectId: subjectId(h, HEFENG), ...FORM } }),
  '/acct-user/fixedAsset/dispose': (h) => ({ payload: { id: machine(h), disposalDate: '2024-01-10', proceeds: '20000' } }),
}
