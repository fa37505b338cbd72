// The launch benchmark times the app up to the mark 'app-ready', set when the first page's data is painted.
let marked = false

export function markAppReady(): void {
  if (marked) return
  marked = true
  globalThis.performance?.mark?.('app-ready')
}
