import { beforeEach, describe, expect, it } from 'vitest'
import { installHost, type ToastOptions } from '../core/host'
import { createReplies } from '../core/testing/replies'
import { validate, type ValidationRule } from './validate'

let toasts: ToastOptions[]

beforeEach(() => {
  // A fresh list for each test; the "no toast" expectation depends on it.
  toasts = []
  const store = new Map<string, unknown>()
  installHost({
    storage: {
      get: (k) => store.get(k),
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
    },
    transport: createReplies(),
    feedback: {
      toast: (o) => void toasts.push(o),
      showLoading: () => {},
      hideLoading: () => {},
      modal: async () => true,
    },
    log: () => {},
  })
})

const rule = (value: unknown, message: string): ValidationRule => ({ value, message, validate: ['emptyString'] })

describe('validate', () => {
  it('stops at the first failing rule and shows only its message, without icon', () => {
    const failed = validate([rule('张三', '请输入姓名'), rule('', '请选择日期'), rule('', '请输入金额')])
    expect(failed).toBe(true)
    expect(toasts).toEqual([{ title: '请选择日期', icon: 'none' }])
  })

  it('passes every value but the exact empty text', () => {
    // The check is a strict comparison with "", so a blank, an empty array and an unset field
    // pass.
    const values = [0, '0', ' ', undefined, null, false, [], {}]
    expect(validate(values.map((v, i) => rule(v, `rule ${i}`)))).toBe(false)
    expect(toasts).toEqual([])
  })

  it('applies a rule once per check it names and passes a rule without checks', () => {
    // The repeated check toasts once because the first failure returns.
    expect(validate([{ value: '', message: '无检查', validate: [] }, { value: '', message: '请输入', validate: ['emptyString', 'emptyString'] }])).toBe(true)
    expect(toasts.map((t) => t.title)).toEqual(['请输入'])
  })
})
