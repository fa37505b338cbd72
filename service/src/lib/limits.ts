import type { Clock } from './clock.ts'

/** Keys kept before the expired ones are swept out, so a flood of keys cannot grow the map for ever. */
const SWEEP_AT = 10_000

/**
 * At most `max` takes per key in each window of `windowMs` (a fixed window from the key's
 * first take). In memory: a limit of one process.
 */
export function windowLimit(clock: Clock, max: number, windowMs: number) {
  const windows = new Map<string, { start: number; n: number }>()
  function sweep(now: number) {
    for (const [key, w] of windows) if (now - w.start >= windowMs) windows.delete(key)
  }
  /** Takes counted in the key's current window. */
  const used = (key: string, now: number): number => {
    const w = windows.get(key)
    return w && now - w.start < windowMs ? w.n : 0
  }
  return {
    /** Counts one take for the key; false (and nothing counted) when the key has used its window up. */
    take(key: string): boolean {
      const now = clock.now()
      let w = windows.get(key)
      if (!w || now - w.start >= windowMs) {
        if (windows.size >= SWEEP_AT) sweep(now)
        w = { start: now, n: 0 }
        windows.set(key, w)
      }
      if (w.n >= max) return false
      w.n += 1
      return true
    },
    /** Whether a take would pass while the key has used fewer than `below` (the bound when absent); counts nothing. */
    allows(key: string, below = max): boolean {
      return used(key, clock.now()) < Math.min(below, max)
    },
  }
}

export type WindowLimit = ReturnType<typeof windowLimit>

/** At most `max` things under way per key at once (recognitions of one user). */
export function concurrencyLimit(max: number) {
  const running = new Map<string, number>()
  return {
    /** Takes a place for the key; false when all its places are taken. */
    enter(key: string): boolean {
      const n = running.get(key) ?? 0
      if (n >= max) return false
      running.set(key, n + 1)
      return true
    },
    leave(key: string): void {
      const n = (running.get(key) ?? 1) - 1
      if (n <= 0) running.delete(key)
      else running.set(key, n)
    },
  }
}
