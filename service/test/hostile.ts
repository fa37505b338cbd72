// A generator of route inputs from the routes' own schemas (http/schema.ts), as fast-check
// arbitraries: values the schema takes, values just outside it, and hostile text.
import fc from 'fast-check'
import type { JsonSchema } from '../src/http/schema.ts'

/** Text that must be taken as text: SQL, LIKE wildcards, markup, quotes, long runs. */
export const HOSTILE_TEXT = ["' OR 1=1 --", '%', '_', '%_%', '\\', '"; DROP TABLE users; --', '<script>alert(1)</script>', '__proto__', '{{7*7}}', '../../etc/passwd', '\u202e', '𠀀']

function scalar(s: JsonSchema): fc.Arbitrary<unknown> {
  const rule = s.wholeNumber as { min: number; max: number; values?: number[] } | undefined
  if (rule) {
    const valid = rule.values ? fc.constantFrom(...rule.values) : fc.integer({ min: Math.max(rule.min, -1e9), max: Math.min(rule.max, 1e9) })
    const near = fc.constantFrom(rule.min - 1, rule.max + 1, 1.5, -0, '1e3', '0x10', '', ' 1', 'NaN', Number.MAX_SAFE_INTEGER + 2)
    return fc.oneof({ arbitrary: valid, weight: 3 }, { arbitrary: near, weight: 1 })
  }
  const lengthOf = (s.textOrNumber as { maxLength?: number } | undefined)?.maxLength ?? s.maxLength
  const maxLength = typeof lengthOf === 'number' ? lengthOf : 50
  const text = fc.oneof(
    { arbitrary: fc.string({ maxLength: Math.min(maxLength, 40) }), weight: 3 },
    { arbitrary: fc.constantFrom(...HOSTILE_TEXT), weight: 2 },
    { arbitrary: fc.constant('长'.repeat(maxLength + 1)), weight: 1 },
    { arbitrary: fc.constantFrom('2024-01-10', '2024-02-30', '13800000002', '100.5', '-1', '1e309', '0.001'), weight: 2 },
  )
  return text
}

/** Any value for one field: mostly of its kind, sometimes an array, an object or null where a scalar belongs. */
export function fieldArbitrary(s: JsonSchema): fc.Arbitrary<unknown> {
  if (s.type === 'object') return objectArbitrary(s)
  if (s.type === 'array') return fc.array(fieldArbitrary((s.items ?? {}) as JsonSchema), { maxLength: 4 })
  const one = scalar(s)
  return fc.oneof({ arbitrary: one, weight: 8 }, { arbitrary: fc.array(one, { maxLength: 2 }), weight: 1 }, { arbitrary: fc.constantFrom(null, {}, true), weight: 1 })
}

/** An object of the schema's fields, each present or not, and sometimes a field it does not know. */
export function objectArbitrary(s: JsonSchema): fc.Arbitrary<Record<string, unknown>> {
  const props = (s.properties ?? {}) as Record<string, JsonSchema>
  const shape = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, fieldArbitrary(v)]))
  return fc.record(shape, { requiredKeys: [] }).chain((o) =>
    fc.option(fc.constantFrom('__proto__', 'constructor', 'roleId'), { nil: undefined }).map((extra) => (extra ? { ...o, [extra]: 1 } : o)),
  )
}

/** Query text of an object: arrays repeat the key, objects go as JSON text. */
export function toQuery(o: Record<string, unknown>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(o)) {
    for (const item of Array.isArray(v) ? v : [v]) p.append(k, typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item))
  }
  return p.toString()
}
