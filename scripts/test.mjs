// `npm test`: every check in order, stopping at the first failure with its exit code.
import { spawnSync } from 'node:child_process'
import { ensureDeps, root } from './ensure-deps.mjs'

// The browser tests use the system's Chromium: no install may download Playwright's own.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const stages = [
  ['Type-checking', ['run', 'typecheck']],
  ['Unit and service tests', ['run', 'test:unit']],
  ['Building the app', ['run', 'build', '-w', 'app']],
  ['Browser tests', ['run', 'test:e2e']],
]

const banner = (text) => console.log(`\n=== ${text} ===\n`)
const started = Date.now()

banner('Installing what is missing')
ensureDeps()

for (const [title, args] of stages) {
  banner(`${title}: npm ${args.join(' ')}`)
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    const code = r.status ?? 1
    banner(`FAILED: ${title} (exit ${r.status ?? r.signal ?? r.error?.message})`)
    process.exit(code)
  }
}

banner(`All checks passed in ${Math.round((Date.now() - started) / 1000)} s`)
