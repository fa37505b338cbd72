// The submission guard of a page kind: set when a request goes out, so a second tap sends
// nothing. A failure releases it at once; a success whose page leaves on a timer holds it until
// that page has gone, so a tap during the success toast cannot send the record a second time.
import type { PageScope } from './page-scope'

export interface Guard {
  readonly busy: boolean
  /** Sets the guard; false (and nothing changes) when it is already set. */
  take(): boolean
  release(): void
  /** Keeps the guard set until the page of `scope` closes, then releases it. */
  holdUntilGone(scope: PageScope): void
}

/** A guard; make it at module level to share it by every opening of the page kind. */
export function createGuard(): Guard {
  let busy = false
  const guard: Guard = {
    get busy() {
      return busy
    },
    take() {
      if (busy) return false
      busy = true
      return true
    },
    release() {
      busy = false
    },
    holdUntilGone(scope) {
      busy = true
      scope.onClose(() => guard.release())
    },
  }
  return guard
}
