import type { EndpointPath } from '@hzb/contract'
import type { Harness } from './harness.ts'

/** What a minimal valid call of an endpoint sends; method and path come from the contract. */
export interface ContractCall {
  query?: Record<string, string | number>
  payload?: unknown
  headers?: Record<string, string>
  /** Whose token goes in the header: a mobile number (default 张建国, administrator of 禾丰), or null for none. */
  as?: string | null
}

/**
 * Valid calls, one per endpoint, in `routes/<entity>.calls.ts` beside the route file. The
 * contract test requires one for every endpoint the service serves.
 */
export type ContractCalls = { [P in EndpointPath]?: (h: Harness) => ContractCall | Promise<ContractCall> }
