// Sizes of the built app, gzip -9 and brotli 11: the entry with its static imports, and every
// page's cold closure (its chunks and styles beyond the entry, shared ones included).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { addRow } from './bench-results.mjs'

/**
 * Walks the static imports in Vite's manifest, from the entry and then from each page, and records
 * the compressed sizes as result rows. The entry's closure comes first because pages count only
 * what they add to it. Returns the pages, largest gzip size first, or undefined when there is no
 * manifest.
 */
export function benchSize(dist) {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) {
    addRow('size', 'app build', {}, 'skipped: no build')
    return
  }
  const m = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const sizes = (files) => {
    let gz = 0
    let br = 0
    for (const f of files) {
      const bytes = readFileSync(join(dist, f))
      // Each file is compressed on its own and the lengths summed, so nothing is gained from
      // repetition across files.
      gz += gzipSync(bytes, { level: 9 }).length
      br += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
    }
    return { gzipKB: gz / 1024, brotliKB: br / 1024 }
  }
  const closure = (keys, into = new Set()) => {
    for (const k of keys) {
      // The visited check ends import cycles; keys absent from the manifest are dropped, so
      // callers may pass guesses. Dynamic imports are not followed.
      if (into.has(k) || !m[k]) continue
      into.add(k)
      closure(m[k].imports ?? [], into)
    }
    return into
  }
  // Several chunks can list the same stylesheet; the Set counts it once.
  const files = (keys) => [...new Set([...keys].flatMap((k) => [m[k].file, ...(m[k].css ?? [])]))]
  const entryKey = Object.keys(m).find((k) => m[k].isEntry)
  const entry = closure([entryKey])
  const entryFiles = files(entry)
  addRow('size', 'entry JS + CSS with static imports', sizes(entryFiles), m[entryKey].file)
  const pages = Object.keys(m)
    .filter((k) => /^src\/pages\/.+\.vue$/.test(k))
    .map((k) => {
      // A page's script may have its own manifest key, so home.vue also tries home.ts.
      const own = [...closure([k, k.replace(/\.vue$/, '.ts')])].filter((x) => !entry.has(x))
      return { page: k.replace(/^src\//, '').replace(/\.vue$/, ''), ...sizes(files(own).filter((f) => !entryFiles.includes(f))) }
    })
    .sort((a, b) => b.gzipKB - a.gzipKB)
  const home = pages.find((p) => p.page === 'pages/tabbar/home/home')
  if (home) addRow('size', 'home tab beyond the entry (chart library lazy)', { gzipKB: home.gzipKB, brotliKB: home.brotliKB })
  addRow('size', `largest page beyond the entry: ${pages[0].page}`, { gzipKB: pages[0].gzipKB, brotliKB: pages[0].brotliKB }, `${pages.length} pages`)
  return pages
}
