// The service compiled once to plain JavaScript in service/dist (same folder depth as src, so
// paths relative to a module still hold): a start then loads no TypeScript compiler. main.cjs is
// the whole service and its libraries in one file, so a start resolves and reads no module graph
// (that was most of the start-up); main.js runs it through V8's code cache (service-main.mjs).
// The per-module tree beside them holds the migrations, the demo pictures and the recognition
// worker. Tests keep running the sources.
// `node scripts/build-service.mjs` or `await buildService()` from another script.
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, transformSync } from 'esbuild'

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

/** Native addons and libraries loaded only on first use stay outside the bundle. */
const UNBUNDLED = ['better-sqlite3', 'sharp', 'onnxruntime-node', 'exceljs', 'tsx']

/**
 * A bundled module's `import.meta.url` becomes the address of its copy in the tree, so the files
 * it reads beside itself are still found.
 */
const ownModuleUrls = {
  name: 'own-module-urls',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      let code = await readFile(args.path, 'utf8')
      if (code.includes('import.meta.url')) {
        const inTree = args.path.startsWith(src + '/') ? relative(src, args.path) : join('_contract', relative(contract, args.path))
        const url = JSON.stringify('./' + inTree.split('\\').join('/').replace(/\.ts$/, '.js'))
        code = code.replaceAll('import.meta.url', `__moduleUrl(${url})`)
      }
      return { contents: code, loader: 'ts' }
    })
  },
}

// CommonJS, because only a script (not an ES module) can be run from V8's code cache on Node 20.
async function bundleMain(out) {
  await build({
    entryPoints: [join(src, 'main.ts')],
    outfile: join(out, 'main.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: UNBUNDLED,
    banner: { js: "const __moduleUrl = (p) => require('node:url').pathToFileURL(require('node:path').join(__dirname, p)).href;" },
    plugins: [ownModuleUrls],
    logLevel: 'warning',
  })
  copyFileSync(join(root, 'scripts', 'service-main.mjs'), join(out, 'main.js'))
}

/** An unchanged bundle keeps the code cache its earlier starts wrote. */
function keepCodeCache(out) {
  const [bundle, cache] = [join(serviceDist, 'main.cjs'), join(serviceDist, 'main.cjs.cache')]
  if (!existsSync(cache) || !existsSync(bundle)) return
  if (readFileSync(bundle).equals(readFileSync(join(out, 'main.cjs')))) copyFileSync(cache, join(out, 'main.cjs.cache'))
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer().once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

/**
 * A new build starts once on a throw-away folder and answers one call, so that its code cache is
 * written before the first real start. A failure here only leaves that to the first real start.
 */
async function warmCodeCache() {
  if (existsSync(join(serviceDist, 'main.cjs.cache'))) return
  const dataDir = mkdtempSync(join(tmpdir(), 'hzb-warm-'))
  try {
    const port = await freePort()
    const child = spawn(process.execPath, [serviceMain], {
      // DATABASE_URL emptied: the warm-up keeps its throw-away books in its own folder, never in the real database.
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: join(dataDir, 'no-app'), SMS_SENDER: 'memory', LOG_LEVEL: 'error' },
      stdio: 'ignore',
    })
    const exited = new Promise((resolve) => child.once('exit', resolve))
    const until = Date.now() + 15_000
    while (child.exitCode === null && Date.now() < until) {
      try {
        await fetch(`http://127.0.0.1:${port}/acct-user/basedata/unitList`, { signal: AbortSignal.timeout(1000) })
        break
      } catch {
        await new Promise((r) => setTimeout(r, 20))
      }
    }
    child.kill('SIGTERM')
    await exited
  } catch {
    // the first real start writes it
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Compiles into a fresh folder, then swaps it in, so a running service never sees half a build. */
export async function buildService() {
  const next = `${serviceDist}.next-${process.pid}`
  rmSync(next, { recursive: true, force: true })
  compileTree(src, next, next)
  compileTree(contract, join(next, '_contract'), next)
  await bundleMain(next)
  keepCodeCache(next)
  const old = `${serviceDist}.old-${process.pid}`
  rmSync(old, { recursive: true, force: true })
  try {
    renameSync(serviceDist, old)
  } catch {
    // no earlier build
  }
  renameSync(next, serviceDist)
  rmSync(old, { recursive: true, force: true })
  await warmCodeCache()
  return serviceMain
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const t0 = performance.now()
  await buildService()
  console.log(`service compiled to ${relative(root, serviceDist)} in ${Math.round(performance.now() - t0)} ms`)
}
