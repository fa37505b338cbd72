/*
 * Supplies a sample request for the licence upload route: a one-pixel PNG in the field
 * multipartFile.
 */
import type { ContractCalls } from '../testing/contractCalls.ts'
import { multipartBody, PNG_1PX } from '../testing/harness.ts'

export const calls: ContractCalls = {
  '/acct-user/user/upLicenseCard': () =>
    multipartBody([{ name: 'multipartFile', filename: 'licence.png', content: PNG_1PX, type: 'image/png' }]),
}
