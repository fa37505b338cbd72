// The key a save carries (`Idempotency-Key`), made on the device when a form is first sent and
// kept with that form until the service has saved it: a second tap or a retry after a lost reply
// sends the same key, and the service answers it with its first reply instead of saving again.
// A form is the page on top when the save goes out; its keys go with the page.
import { currentPageScope } from './page-scope'

const keys = new WeakMap<object, Map<string, string>>()
// Saves sent outside a navigation host (a controller made on its own).
const outsidePages = {}

/** 128 random bits as hex. */
export function newSaveKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The form a save sent now belongs to. */
export function currentForm(): object {
  return currentPageScope() ?? outsidePages
}

/** The key of the form's save to `path`: the one it keeps, or a new one. */
export function saveKeyOf(form: object, path: string): string {
  let own = keys.get(form)
  if (!own) keys.set(form, (own = new Map()))
  let key = own.get(path)
  if (key === undefined) own.set(path, (key = newSaveKey()))
  return key
}

/** The service has saved what `key` carried: the form's next save to `path` gets a new key. */
export function saveSettled(form: object, path: string, key: string): void {
  const own = keys.get(form)
  if (own?.get(path) === key) own.delete(path)
}
