// Saying that something is on its way: a call that answers at once shows nothing (a flash of a
// spinner reads as a flicker), one that takes longer than SLOW_MS shows its loading state until
// it ends.

export const SLOW_MS = 300

/**
 * `work`, with `show(true)` once it has run SLOW_MS and `show(false)` when it ends (only after it
 * was shown). The caller's loading flag or button text follows it.
 */
export async function whileSlow<T>(work: Promise<T>, show: (on: boolean) => void, ms = SLOW_MS): Promise<T> {
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    show(true)
  }, ms)
  try {
    return await work
  } finally {
    clearTimeout(timer)
    if (shown) show(false)
  }
}

/** The text of a save button while its save is out and slow. */
export const SAVING_TEXT = '保存中…'
