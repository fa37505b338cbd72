/*
 * Builds a sample picture upload; `payload` and `headers` are returned together because the
 * content type header names the payload's multipart boundary.
 */
import { multipartBody, PNG_1PX } from '../testing/harness.ts'
import type { ContractCalls } from '../testing/contractCalls.ts'

export const calls: ContractCalls = {
  '/api-image/v1/uploadFileByH5Plus': () => {
    const { payload, headers } = multipartBody([
      { name: 'file', filename: 'licence.png', content: PNG_1PX, type: 'image/png' },
      { name: 'user', value: 'test' },
    ])
    return { payload, headers }
  },
}
