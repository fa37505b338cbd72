import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Text from the service reaches the screen only as text: no template or script of the app turns a
// string into markup. Markup the app writes itself would be allowed here by file, with its reason;
// there is none.
const root = import.meta.dirname
const allowed = new Map<string, string>()
const markupSinks: [string, RegExp][] = [
  ['v-html', /\bv-html\b/],
  ['innerHTML / outerHTML', /\.(inner|outer)HTML\s*=/],
  ['insertAdjacentHTML', /\binsertAdjacentHTML\s*\(/],
  ['document.write', /\bdocument\.write(ln)?\s*\(/],
  ["Vant's allow-html", /\ballow-?html\b|\ballowHtml\b/i],
  ['a render function\'s innerHTML prop', /\binnerHTML\s*:/],
]

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return files(path)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts') ? [path] : []
  })
}

describe('no markup from strings', () => {
  it('no .vue or .ts file of the app renders a string as markup', () => {
    const all = files(root)
    expect(all.map((f) => relative(root, f))).toContain('pages/my/member.vue')
    const offenders: string[] = []
    for (const file of all) {
      const name = relative(root, file)
      if (allowed.has(name)) continue
      const text = readFileSync(file, 'utf8')
      for (const [what, pattern] of markupSinks) if (pattern.test(text)) offenders.push(`${name}: ${what}`)
    }
    expect(offenders).toEqual([])
  })

  it.each([
    ['<div v-html="row.name"></div>', 'v-html'],
    ['el.innerHTML = reply.data', 'innerHTML / outerHTML'],
    ["showDialog({ message, allowHtml: true })", "Vant's allow-html"],
    ['<van-dialog allow-html :message="m" />', "Vant's allow-html"],
  ])('the check catches %s', (line, what) => {
    const hit = markupSinks.filter(([, p]) => p.test(line)).map(([w]) => w)
    expect(hit).toContain(what)
  })
})
