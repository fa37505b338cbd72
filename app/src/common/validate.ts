// The ordered rule list a form runs first in its save: the first failing check is told to the
// user and stops the save.
import { host } from '../core/host'

export type CheckName = 'emptyString'

export interface ValidationRule {
  /** The field's current value. */
  value: unknown
  /** Shown as a toast without icon when the rule fails. */
  message: string
  /** Checks applied in order. */
  validate: CheckName[]
}

/** Each check gives true when the value fails it. */
export const checks: Record<CheckName, (value: unknown) => boolean> = {
  // Only the exact empty text fails: 0, "0", a blank and a field never set all pass.
  emptyString: (value) => value === '',
}

/**
 * Walks the rules in order and, within a rule, its checks in order. At the first failure it
 * toasts that rule's message and gives true; later rules are not checked. False when all pass.
 */
export function validate(rules: readonly ValidationRule[]): boolean {
  for (const rule of rules) {
    for (const name of rule.validate) {
      const check = checks[name]
      if (check && check(rule.value)) {
        host().feedback.toast({ title: rule.message, icon: 'none' })
        return true
      }
    }
  }
  return false
}
