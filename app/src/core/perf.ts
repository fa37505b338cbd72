// The launch benchmark times the app up to the mark 'app-ready': the first page calls
// `markAppReady` once its own data (or first picture) is in place, and the mark is set after the
// browser has painted it, not when the page was merely put on the stack.
let marked = false
let ready: () => void = () => {}
const readyNow = new Promise<void>((resolve) => (ready = resolve))

/** Settles once the mark is set: what can wait for the first screen waits for this. */
export function whenAppReady(): Promise<void> {
  return readyNow
}

/** Runs `then` after the next paint: a task queued from a frame callback runs after that frame. */
function afterPaint(then: () => void): void {
  const raf = globalThis.requestAnimationFrame
  if (typeof raf !== 'function') return then()
  raf(() => setTimeout(then, 0))
}

export function markAppReady(): void {
  if (marked) return
  marked = true
  afterPaint(() => {
    globalThis.performance?.mark?.('app-ready')
    ready()
  })
}
