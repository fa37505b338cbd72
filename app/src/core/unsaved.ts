// Typed input not saved yet: what a form held when it started (or last saved) against what it
// holds now. The navigation asks "放弃编辑？" before a back that would drop it.

export interface UnsavedInput {
  /** The form holds something else than at its start, and has not saved it. */
  has(): boolean
  /** What the form holds now is its start (the defaults a page sets on load, a fresh record). */
  markClean(): void
  /** Saved: the page is leaving with nothing lost. */
  markSaved(): void
}

/** `read` gives the values the user types or picks (not loading flags or lists). */
export function unsavedInput(read: () => unknown): UnsavedInput {
  let clean = JSON.stringify(read())
  let saved = false
  return {
    has: () => !saved && JSON.stringify(read()) !== clean,
    markClean: () => {
      clean = JSON.stringify(read())
      saved = false
    },
    markSaved: () => {
      saved = true
    },
  }
}
