/*
 * Supplies a valid sample request for saving a subsidy and for correcting one, keyed by route
 * path. The correction reuses the saving sample, so its fields match those of the record it
 * changes.
 */
import type { ContractCall, ContractCalls } from '../testing/contractCalls.ts'
import { freshRecord } from '../testing/corrections.ts'
import { HEFENG, subjectId } from '../testing/members.ts'

export const calls: ContractCalls = {
  '/acct-user/billSubsidy/saveBillSubsidy': (h) => ({
    payload: {
      subjectId: subjectId(h, HEFENG),
      subjectName: HEFENG,
      subsidyName: '蔬菜大棚建设补助',
      subsidyType: '省财政',
      subsidyModus: '项目扶持',
      subsidyAmount: '50000',
      subsidyDate: '2024-01-12',
      purpose: '新建冬暖式大棚',
      remark: '',
    },
  }),
  // A record of its own, its voucher waiting, corrected with the form's fields as saved.
  '/acct-user/billSubsidy/updateBillSubsidy': async (h) => {
    // `calls` may refer to itself here because this function runs only after the object is
    // complete.
    const insert = (await calls['/acct-user/billSubsidy/saveBillSubsidy']!(h)) as ContractCall
    const id = await freshRecord(h, '/acct-user/billSubsidy/saveBillSubsidy', insert)
    return { payload: { ...(insert.payload as object), id } }
  },
}
