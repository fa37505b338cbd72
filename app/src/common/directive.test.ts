/*
 * Exercises the numeric field rule at two levels: the pure functions on plain text, then the
 * directive's hooks on a fake input. The fake field sends events in the order a keyboard would and
 * honours cancellation, so no browser DOM is needed. `mount` also records the field's text at each
 * input event, which shows what v-model would end up holding.
 */
import { describe, expect, it } from 'vitest'
import type { DirectiveBinding, ObjectDirective } from 'vue'
import { limitNumber, limitNumberAfter, limitNumberKey, limitNumberTyped, type LimitNumberSettings } from './directive'

describe('limitNumberKey', () => {
  // The search for an earlier "." skips the first character, so ".5" still lets another one
  // through. Control lifts the character check but not the rule on a second point.
  it.each([
    ['', '7', false, true],
    ['12', '.', false, true],
    ['1.5', '.', false, false],
    ['15.', '.', false, false],
    ['.5', '.', false, true],
    ['1.5', '3', false, true],
    ['', '-', false, false],
    ['12', 'a', false, false],
    ['12', 'e', false, false],
    ['12', ' ', false, false],
    ['12', '１', false, false],
    ['12', 'v', true, true],
    ['1.5', '.', true, false],
  ])('text %j, key %j, control %j: let through %j', (text, char, ctrl, through) => {
    expect(limitNumberKey(text, char, ctrl)).toBe(through)
  })
})

describe('limitNumberAfter', () => {
  const p2: LimitNumberSettings = { min: 0, precision: 2 }
  const p0: LimitNumberSettings = { min: 0, precision: 0 }
  // `precision` decides whether to cut, but the cut keeps two decimals: "12.345" with precision 0
  // gives "12.34". ".123" stays whole because a leading point is not looked at, and "" reads as
  // NaN, so `min` does not turn it into "0".
  it.each<[string, LimitNumberSettings, string]>([
    ['12.345', p2, '12.34'],
    ['12.345', p0, '12.34'],
    ['12.5', p2, '12.5'],
    ['12.5', p0, '12.5'],
    ['12.34', p0, '12.34'],
    ['12', p0, '12'],
    ['.', p2, '.'],
    ['', p2, ''],
    ['.123', p2, '.123'],
    ['1.2.3', p0, '1.2'],
    ['-5', p2, '0'],
    ['150', { max: 100 }, '100'],
    ['100.5', { max: 100, precision: 2 }, '100'],
    ['99.999', { max: 100, precision: 2 }, '99.99'],
    ['3', { min: 5 }, '5'],
    ['12.345', {}, '12.345'],
  ])('%j with %j becomes %j', (text, settings, after) => {
    expect(limitNumberAfter(text, settings)).toBe(after)
  })
})

it('limitNumberTyped keeps what the key rule would have let through', () => {
  expect(limitNumberTyped('-1a2.3.4元')).toBe('12.34')
})

// A field as the directive sees it: an input element's value and events.
class FakeInput extends EventTarget {
  /**
   * `fieldOf` reads this to take the element itself as the field instead of searching inside it.
   */
  tagName = 'INPUT'
  value = ''
  selectionStart: number | null = null
  selectionEnd: number | null = null
}

function event(type: string, props: Record<string, unknown>): Event {
  // Without `cancelable`, `preventDefault` has no effect and `dispatchEvent` could not return
  // false for a refused character.
  const e = new Event(type, { bubbles: true, cancelable: true })
  for (const [k, v] of Object.entries(props)) Object.defineProperty(e, k, { value: v })
  return e
}

const hooks = limitNumber as ObjectDirective<HTMLElement, LimitNumberSettings | undefined>
const binding = (value: LimitNumberSettings) => ({ value }) as DirectiveBinding<LimitNumberSettings | undefined>

function mount(settings: LimitNumberSettings, el?: object) {
  const field = new FakeInput()
  // What v-model sees: the field's text at every input event, in order.
  const model: string[] = []
  // Added before `mounted`, so it runs ahead of the directive's own input listener. The model
  // therefore receives the raw text first and the corrected text second.
  field.addEventListener('input', () => model.push(field.value))
  const host = (el ?? field) as unknown as HTMLElement
  hooks.mounted!(host, binding(settings), null as never, null as never)
  return { field, model, host }
}

// A desktop keyboard: keypress, then the insertion, then key release.
function press(field: FakeInput, key: string) {
  if (!field.dispatchEvent(event('keypress', { key, ctrlKey: false, metaKey: false }))) return
  if (!field.dispatchEvent(event('beforeinput', { inputType: 'insertText', data: key }))) return
  field.value += key
  field.dispatchEvent(event('input', { inputType: 'insertText', data: key, isComposing: false }))
  field.dispatchEvent(event('keyup', { key }))
}

// A phone keyboard whose input events cannot be cancelled and that sends no keypress.
function tap(field: FakeInput, text: string) {
  field.value += text
  // This input type is not one of the paste types and composing is over, so the directive applies
  // the key rule to the whole text.
  field.dispatchEvent(event('input', { inputType: 'insertCompositionText', data: text, isComposing: false }))
}

describe('limitNumber directive', () => {
  // With precision 2, the last "5" of "12.345" does enter the field; the input event that follows
  // cuts the text back to "12.34".
  it.each<[string, LimitNumberSettings, string]>([
    ['12.345', { min: 0, precision: 2 }, '12.34'],
    ['12.345', { min: 0, precision: 0 }, '12.34'],
    ['12.5', { min: 0, precision: 0 }, '12.5'],
    ['1.5.', { min: 0, precision: 2 }, '1.5'],
    ['-3a0', { min: 0, precision: 2 }, '30'],
  ])('typing %j on a keyboard with %j leaves %j', (keys, settings, text) => {
    const { field } = mount(settings)
    for (const k of keys) press(field, k)
    expect(field.value).toBe(text)
  })

  // The rule sees the text left after the selection is removed. Replacing 0 to 1 leaves "2.5",
  // which still holds a point; replacing 2 to 4 leaves "12", which does not.
  it.each([
    ['the whole text', 0, 4, true],
    ['the part holding the point', 2, 4, true],
    ['a part without the point', 0, 1, false],
    ['nothing', 4, 4, false],
  ])('a "." replacing %s of "12.5" is let through: %s', (_, from, to, passes) => {
    const { field } = mount({ min: 0, precision: 2 })
    field.value = '12.5'
    field.selectionStart = from
    field.selectionEnd = to
    expect(field.dispatchEvent(event('keypress', { key: '.', ctrlKey: false, metaKey: false }))).toBe(passes)
    expect(field.dispatchEvent(event('beforeinput', { inputType: 'insertText', data: '8.5' }))).toBe(passes)
  })

  it('refuses a letter from a phone keyboard before it reaches the field', () => {
    const { field } = mount({ min: 0, precision: 2 })
    field.value = '12'
    expect(field.dispatchEvent(event('beforeinput', { inputType: 'insertText', data: 'a' }))).toBe(false)
    expect(field.dispatchEvent(event('beforeinput', { inputType: 'insertText', data: '3' }))).toBe(true)
  })

  it('cleans text a phone keyboard inserted anyway and tells v-model the clean text', () => {
    const { field, model } = mount({ min: 0, precision: 2 })
    tap(field, '12')
    // The field holds "12.3a45"; dropping the letter gives "12.345", and the precision cut gives
    // "12.34".
    tap(field, '.3a45')
    expect(field.value).toBe('12.34')
    expect(model.at(-1)).toBe('12.34')
  })

  // Under the key rule "-8.125" would lose its minus and end as "8.12". As a paste it keeps the
  // sign, and `min` clamps it to "0".
  it('lets a paste through the key rule but still applies the release rule', () => {
    const { field, model } = mount({ min: 0, precision: 2 })
    field.value = '-8.125'
    field.dispatchEvent(event('input', { inputType: 'insertFromPaste', data: null, isComposing: false }))
    expect(field.value).toBe('0')
    expect(model).toEqual(['-8.125', '0'])
  })

  it('works on the input inside a field wrapper, follows new settings, and lets go when unmounted', () => {
    let inner: FakeInput | undefined
    const wrapper = { tagName: 'DIV', querySelector: () => inner }
    inner = new FakeInput()
    const host = wrapper as unknown as HTMLElement
    hooks.mounted!(host, binding({ precision: 2 }), null as never, null as never)
    inner.value = '150'
    inner.dispatchEvent(event('keyup', {}))
    expect(inner.value).toBe('150')

    // Listeners read the settings from shared state when an event comes, so the new `max` needs no
    // second attach and takes effect at the next keyup.
    hooks.updated!(host, binding({ max: 100 }), null as never, null as never)
    inner.dispatchEvent(event('keyup', {}))
    expect(inner.value).toBe('100')

    // After `detach` the same "150" stays, though `max` is still 100.
    hooks.beforeUnmount!(host, binding({ max: 100 }), null as never, null as never)
    inner.value = '150'
    inner.dispatchEvent(event('keyup', {}))
    expect(inner.value).toBe('150')
  })
})
