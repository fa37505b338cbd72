// Gzip sizes of the built app: the entry (JS and CSS) and the largest page (its view and
// controller chunks). Builds the app first when there is no build, or with --build.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')
const manifestFile = join(dist, '.vite', 'manifest.json')

if (process.argv.includes('--build') || !existsSync(manifestFile)) {
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' })
}

const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const entry = Object.values(manifest).find((c) => c.isEntry)
if (!entry) throw new Error('no entry chunk in the build manifest')
const entryJs = gz(entry.file)
const entryCss = (entry.css ?? []).reduce((sum, f) => sum + gz(f), 0)

// A page is a view src/pages/.../<name>.vue with its controller <name>.ts beside it.
const pages = Object.entries(manifest)
  .filter(([src, c]) => /^src\/pages\/.+\.vue$/.test(src) && c.isDynamicEntry)
  .map(([src, c]) => {
    const controller = manifest[src.replace(/\.vue$/, '.ts')]
    const files = new Set([c.file, ...(controller && controller.file !== entry.file ? [controller.file] : [])])
    return { page: src.replace(/^src\//, '').replace(/\.vue$/, ''), size: [...files].reduce((s, f) => s + gz(f), 0) }
  })
  .sort((a, b) => b.size - a.size)

console.log(`entry chunk      ${kb(entryJs)} gzip (${entry.file})`)
console.log(`entry CSS        ${kb(entryCss)} gzip`)
if (pages.length) console.log(`largest page     ${kb(pages[0].size)} gzip (${pages[0].page}, view + controller)`)
console.log(`page chunks      ${pages.length}`)
