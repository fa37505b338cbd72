// The rows every part of `npm run bench` adds: printed as one table at the end and written as
// JSON under bench/results/ (the newest also as latest.json).
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { join } from 'node:path'

const rows = []

/** One measured row: what, its figures (numbers, ms unless the unit says otherwise), and a note. */
export function addRow(group, what, figures, note = '') {
  rows.push({ group, what, ...figures, note })
}

const cell = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : (v ?? ''))

export function printAndSave(root) {
  const columns = ['group', 'what', ...new Set(rows.flatMap((r) => Object.keys(r).filter((k) => !['group', 'what', 'note'].includes(k)))), 'note']
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => String(cell(r[c])).length)))
  const line = (vals) => vals.map((v, i) => String(v).padEnd(widths[i])).join('  ').trimEnd()
  console.log('\n' + line(columns))
  console.log(line(widths.map((w) => '-'.repeat(w))))
  for (const r of rows) console.log(line(columns.map((c) => cell(r[c]))))
  const machine = { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length, memoryGB: Math.round(totalmem() / 2 ** 30), node: process.version, platform: process.platform }
  const result = { date: new Date().toISOString(), machine, rows }
  const dir = join(root, 'bench', 'results')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${result.date.replace(/[:.]/g, '-')}.json`)
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n')
  writeFileSync(join(dir, 'latest.json'), JSON.stringify(result, null, 2) + '\n')
  console.log(`\nwritten: ${file}`)
}
