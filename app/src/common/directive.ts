// The numeric input rule `limitNumber`: keeps an amount or quantity field numeric while the user
// types. The rules are pure functions; the directive applies them to the field.
import type { App, Directive } from 'vue'

export interface LimitNumberSettings {
  min?: number
  max?: number
  /** Decimals allowed. The cut is always to two decimals, see `limitNumberAfter`. */
  precision?: number
}

/**
 * Key rule, before a character reaches the field: digits and "." pass, anything passes while the
 * control key is held; a "." is refused when `text` already holds one after its first character.
 */
export function limitNumberKey(text: string, char: string, ctrlKey: boolean): boolean {
  if (!ctrlKey && !/^[0-9.]$/.test(char)) return false
  if (char === '.' && text.slice(1).includes('.')) return false
  return true
}

const PLAIN_DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/

// A text that is not a plain decimal ("." alone, "", "1.2.3") compares neither greater nor less.
function readNumber(text: string): number {
  const t = text.trim()
  return PLAIN_DECIMAL.test(t) ? Number(t) : NaN
}

/**
 * Release rule, on the field's text after a key: clamp to `max`, then to `min`; with `precision`
 * given, a fraction longer than `precision` is cut to its first two characters whatever
 * `precision` is (so fields with precision 0 keep up to two decimals as typed).
 */
export function limitNumberAfter(text: string, settings: LimitNumberSettings): string {
  const { min, max, precision } = settings
  let t = text
  if (max !== undefined && max !== null && readNumber(t) > max) t = String(max)
  if (min !== undefined && min !== null && readNumber(t) < min) t = String(min)
  if (precision !== undefined && precision !== null && t.slice(1).includes('.')) {
    const parts = t.split('.')
    if (parts[1].length > precision) t = parts[0] + '.' + parts[1].slice(0, 2)
  }
  return t
}

/** The key rule applied to a whole text, character by character, as if it had been typed. */
export function limitNumberTyped(text: string): string {
  let out = ''
  for (const ch of text) if (limitNumberKey(out, ch, false)) out += ch
  return out
}

type Field = HTMLInputElement | HTMLTextAreaElement

interface Bound {
  settings: LimitNumberSettings
  detach: () => void
}

const bound = new WeakMap<HTMLElement, Bound>()

// Bound on a Vant field the directive gets the field's wrapper; the text lives in its input.
function fieldOf(el: HTMLElement): Field | null {
  const tag = el.tagName?.toUpperCase()
  if (tag === 'INPUT' || tag === 'TEXTAREA') return el as Field
  return typeof el.querySelector === 'function' ? el.querySelector<Field>('input, textarea') : null
}

const PASTED = new Set(['insertFromPaste', 'insertFromDrop', 'insertFromYank'])

function attach(el: HTMLElement, settings: LimitNumberSettings): Bound {
  const field = fieldOf(el)
  const state: Bound = { settings, detach: () => {} }
  if (!field) return state
  let writing = false

  // Writes the text back and tells v-model, which listens for input events.
  const write = (text: string) => {
    if (text === field.value) return
    field.value = text
    writing = true
    try {
      field.dispatchEvent(new Event('input', { bubbles: true }))
    } finally {
      writing = false
    }
  }

  // What the field keeps of its text when a character goes in: a selection is replaced by it,
  // so a "." inside the selection does not count against a new one.
  const kept = () => {
    const { value, selectionStart: from, selectionEnd: to } = field
    if (typeof from !== 'number' || typeof to !== 'number' || from === to) return value
    return value.slice(0, from) + value.slice(to)
  }

  const onKeypress = (e: Event) => {
    const k = e as KeyboardEvent
    // Enter and other named keys are not characters typed into the field.
    if (typeof k.key !== 'string' || k.key.length !== 1) return
    if (!limitNumberKey(kept(), k.key, k.ctrlKey || k.metaKey)) e.preventDefault()
  }

  // Phone keyboards often send no usable keypress; the typed text arrives here instead.
  const onBeforeInput = (e: Event) => {
    const ie = e as InputEvent
    if (ie.inputType !== 'insertText' || !ie.data) return
    let text = kept()
    for (const ch of ie.data) {
      if (!limitNumberKey(text, ch, false)) {
        e.preventDefault()
        return
      }
      text += ch
    }
  }

  const settle = (typed: boolean) => {
    const text = typed ? limitNumberTyped(field.value) : field.value
    write(limitNumberAfter(text, state.settings))
  }

  const onInput = (e: Event) => {
    if (writing) return
    const ie = e as InputEvent
    if (ie.isComposing) return
    // Pasting is let through like a control-key press; only the release rule applies to it.
    settle(!PASTED.has(ie.inputType))
  }
  const onCompositionEnd = () => settle(true)
  const onKeyup = () => settle(false)

  field.addEventListener('keypress', onKeypress)
  field.addEventListener('beforeinput', onBeforeInput)
  field.addEventListener('input', onInput)
  field.addEventListener('compositionend', onCompositionEnd)
  field.addEventListener('keyup', onKeyup)
  state.detach = () => {
    field.removeEventListener('keypress', onKeypress)
    field.removeEventListener('beforeinput', onBeforeInput)
    field.removeEventListener('input', onInput)
    field.removeEventListener('compositionend', onCompositionEnd)
    field.removeEventListener('keyup', onKeyup)
  }
  return state
}

/** `v-limit-number="{ min: 0, precision: 2 }"` on an input or on a field wrapping one. */
export const limitNumber: Directive<HTMLElement, LimitNumberSettings | undefined> = {
  mounted(el, binding) {
    bound.set(el, attach(el, binding.value ?? {}))
  },
  updated(el, binding) {
    const state = bound.get(el)
    if (state) state.settings = binding.value ?? {}
  },
  beforeUnmount(el) {
    bound.get(el)?.detach()
    bound.delete(el)
  },
}

export function installLimitNumber(app: App): void {
  app.directive('limitNumber', limitNumber)
}

declare module 'vue' {
  interface GlobalDirectives {
    vLimitNumber: typeof limitNumber
  }
}
