/*
 * Checks the import rules of the source tree by reading its files as text, without running them. A
 * walk collects the TypeScript sources, comments are stripped, and patterns look for forbidden
 * imports and globals; offenders are gathered first, so one failure names them together.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Controllers and the core run in Node against the fake host: only the browser host, the start-up
// and the views may reach Vant, .vue files or the browser's globals.
const root = join(import.meta.dirname, '..')
const allowed = new Set(['main.ts', 'page-table.ts', 'core/browser-host.ts', 'core/views.ts'])
/**
 * Without the g flag, test() keeps no position from one file to the next.
 */
const forbidden: [string, RegExp][] = [
  ['Vant', /from\s+['"]vant/],
  ['a .vue file', /from\s+['"][^'"]+\.vue['"]|import\(\s*['"][^'"]+\.vue['"]\s*\)/],
  ['a browser global', /\b(window|document|localStorage|sessionStorage|navigator|location)\s*\./],
]

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    // Tests and type declarations are left out of the rules.
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts') ? [path] : []
  })
}

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')

describe('module boundaries', () => {
  it('keeps controllers, components and the core free of Vant, views and browser globals', () => {
    const offenders: string[] = []
    const files = sources(root)
    // Guards against a walk that finds nothing, which would pass with no offenders.
    expect(files.map((f) => relative(root, f))).toContain('pages/my/member.ts')
    for (const file of files) {
      const name = relative(root, file)
      if (allowed.has(name)) continue
      const text = withoutComments(readFileSync(file, 'utf8'))
      for (const [what, re] of forbidden) if (re.test(text)) offenders.push(`${name}: ${what}`)
    }
    expect(offenders).toEqual([])
  })
  it('keeps the core free of pages: the page table and the start-up sit above both', () => {
    const offenders: string[] = []
    const files = sources(join(root, 'core'))
    expect(files.map((f) => relative(root, f))).toContain('core/nav.ts')
    // Every import or re-export, static or lazy, whose path leads into pages/ or to the table.
    const specifier = /(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g
    for (const file of files) {
      const text = withoutComments(readFileSync(file, 'utf8'))
      for (const [, spec] of text.matchAll(specifier)) {
        if (!spec.startsWith('.')) continue
        // Resolved from the importing file: '../pages/my/member' in core/nav.ts becomes
        // 'pages/my/member'.
        const target = relative(root, join(dirname(file), spec))
        if (target === 'pages' || target.startsWith('pages/') || target.startsWith('page-table')) offenders.push(`${relative(root, file)}: ${spec}`)
      }
    }
    expect(offenders).toEqual([])
  })
})
