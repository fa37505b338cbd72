// The service compiled once to plain JavaScript in service/dist (same folder depth as src, so
// paths relative to a module still hold): a start then loads no TypeScript compiler. Tests keep
// running the sources. `node scripts/build-service.mjs` or buildService() from another script.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { transformSync } from 'esbuild'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'service', 'src')
const contract = join(root, 'contract', 'src')
export const serviceDist = join(root, 'service', 'dist')
export const serviceMain = join(serviceDist, 'main.js')

const walk = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))

/** Relative imports of .ts files become .js; the contract package becomes its compiled copy. */
function respecify(code, file, out) {
  const toContract = relative(dirname(file), join(out, '_contract', 'index.js')).split('\\').join('/')
  return code
    .replace(/((?:from|import)\s*\(?\s*['"])(\.{1,2}\/[^'"]+)\.ts(['"])/g, '$1$2.js$3')
    .replace(/((?:from|import)\s*\(?\s*['"])@hzb\/contract(['"])/g, `$1${toContract.startsWith('.') ? toContract : './' + toContract}$2`)
}

function compileTree(from, to, out) {
  for (const file of walk(from)) {
    const rel = relative(from, file)
    if (/\.test\.ts$/.test(rel) || /(^|[\\/])testing[\\/]/.test(rel)) continue
    const target = join(to, rel.replace(/\.ts$/, '.js'))
    mkdirSync(dirname(target), { recursive: true })
    if (file.endsWith('.ts')) {
      const { code } = transformSync(readFileSync(file, 'utf8'), { loader: 'ts', format: 'esm', target: 'node20', sourcefile: file })
      writeFileSync(target, respecify(code, target, out))
    } else if (file.endsWith('.mjs')) {
      writeFileSync(target, respecify(readFileSync(file, 'utf8'), target, out))
    } else {
      copyFileSync(file, target)
    }
  }
}

/** Compiles into a fresh folder, then swaps it in, so a running service never sees half a build. */
export function buildService() {
  const next = `${serviceDist}.next-${process.pid}`
  rmSync(next, { recursive: true, force: true })
  compileTree(src, next, next)
  compileTree(contract, join(next, '_contract'), next)
  const old = `${serviceDist}.old-${process.pid}`
  rmSync(old, { recursive: true, force: true })
  try {
    renameSync(serviceDist, old)
  } catch {
    // no earlier build
  }
  renameSync(next, serviceDist)
  rmSync(old, { recursive: true, force: true })
  return serviceMain
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const t0 = performance.now()
  buildService()
  console.log(`service compiled to ${relative(root, serviceDist)} in ${Math.round(performance.now() - t0)} ms`)
}
