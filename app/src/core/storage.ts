// Device storage: a key-value store that survives restarts. Reads are immediate; writes and
// removals reach the durable store in the background, and a read made before they land sees
// the value just written. Values are structured (JSON), not text.
import { host, type HostStorage } from './host'

/** The durable store underneath: localStorage in the browser, a map in tests. */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export interface DeferredStorageOptions {
  /** Runs the background flush; a zero-delay timer when absent. */
  schedule?: (flush: () => void) => void
  /** Reports a write the durable store refused (quota, disabled storage). */
  onError?: (error: unknown) => void
}

const REMOVED = Symbol('removed')

function decode(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    // A value some other code wrote as plain text is handed over as that text.
    return text
  }
}

export function createDeferredStorage(backend: StorageBackend, options: DeferredStorageOptions = {}): HostStorage {
  const schedule = options.schedule ?? ((flush) => setTimeout(flush, 0))
  const onError = options.onError ?? (() => {})
  // Encoded value (or REMOVED) per key, in the order the writes were made.
  const pending = new Map<string, string | typeof REMOVED>()
  let clearPending = false
  let scheduled = false

  const flush = () => {
    scheduled = false
    const writes = [...pending]
    const clear = clearPending
    pending.clear()
    clearPending = false
    try {
      if (clear) backend.clear()
    } catch (e) {
      onError(e)
    }
    for (const [key, value] of writes) {
      try {
        if (value === REMOVED) backend.removeItem(key)
        else backend.setItem(key, value)
      } catch (e) {
        onError(e)
      }
    }
  }

  const later = () => {
    if (scheduled) return
    scheduled = true
    schedule(flush)
  }

  return {
    get(key) {
      const p = pending.get(key)
      if (p === REMOVED) return undefined
      if (p !== undefined) return decode(p)
      if (clearPending) return undefined
      try {
        return decode(backend.getItem(key))
      } catch (e) {
        onError(e)
        return undefined
      }
    },
    set(key, value) {
      // JSON has no undefined: storing it is removing the key.
      const text = value === undefined ? undefined : JSON.stringify(value)
      pending.delete(key)
      pending.set(key, text === undefined ? REMOVED : text)
      later()
    },
    remove(key) {
      pending.delete(key)
      pending.set(key, REMOVED)
      later()
    },
    clear() {
      pending.clear()
      clearPending = true
      later()
    },
  }
}

/** A durable store kept in memory: tests, and browsers that refuse localStorage. */
export function createMemoryBackend(initial: Record<string, unknown> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) data.set(k, JSON.stringify(v))
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  }
}

/** The app's device storage, on the installed host. */
export const storage: HostStorage = {
  get: (key) => host().storage.get(key),
  set: (key, value) => host().storage.set(key, value),
  remove: (key) => host().storage.remove(key),
  clear: () => host().storage.clear(),
}
