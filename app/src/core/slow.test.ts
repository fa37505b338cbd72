/*
 * Runs whileSlow on promises that fake timers settle and records each call of its show callback,
 * so the list tells quick, slow and failing work apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SLOW_MS, whileSlow } from './slow'

describe('whileSlow', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // With SLOW_MS at 300, the first answers at 299 ms, before the timer fires; the second shows at
  // 300 and hides at 500.
  const cases: { name: string; answerAfter: number; seen: boolean[] }[] = [
    { name: 'a quick answer shows nothing', answerAfter: SLOW_MS - 1, seen: [] },
    { name: 'a slow answer shows, then hides', answerAfter: SLOW_MS + 200, seen: [true, false] },
  ]
  it.each(cases)('$name', async ({ answerAfter, seen }) => {
    const shown: boolean[] = []
    const work = new Promise<string>((resolve) => setTimeout(() => resolve('done'), answerAfter))
    const result = whileSlow(work, (on) => shown.push(on))
    await vi.advanceTimersByTimeAsync(answerAfter)
    await expect(result).resolves.toBe('done')
    expect(shown).toEqual(seen)
  })

  it('hides again when the work fails, and passes the failure on', async () => {
    const shown: boolean[] = []
    const work = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('down')), SLOW_MS * 2))
    const result = whileSlow(work, (on) => shown.push(on))
    // Attached before the clock moves: the work rejects during the advance, and without a handler
    // by then it would be reported as an unhandled rejection.
    const checked = expect(result).rejects.toThrow('down')
    await vi.advanceTimersByTimeAsync(SLOW_MS * 2)
    await checked
    expect(shown).toEqual([true, false])
  })
})
