// `npm run test:at -- <instant> ...`: the unit and service tests and the browser roads with every
// process's clock moved to each instant (libfaketime), where calendars break: a new year, a leap
// day, a month's last minutes. Without instants it runs the fixed ones below. The clocks keep
// running from there, so a run that starts at 23:55 crosses midnight on its way.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureChromium } from './ensure-chromium.mjs'
import { ensureDeps, root } from './ensure-deps.mjs'

/** China time, as the cooperatives keep it. */
export const INSTANTS = ['2028-01-02T00:30:00+08:00', '2028-02-29T12:00:00+08:00', '2028-03-31T23:55:00+08:00']

const LIBFAKETIME = ['/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1', '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1', '/usr/lib/faketime/libfaketime.so.1']

function findLibfaketime() {
  return [process.env.LIBFAKETIME, ...LIBFAKETIME].find((p) => p && existsSync(p))
}

/** Debian's libfaketime: installed with apt-get as root, otherwise the command to run. */
function ensureFaketime() {
  let lib = findLibfaketime()
  if (lib) return lib
  if (process.getuid?.() !== 0) throw new Error('libfaketime is needed to move the clock. Install it with:\n  sudo apt-get install -y faketime')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'faketime']]) {
    console.log(`> apt-get ${args.join(' ')}`)
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (r.status !== 0) throw new Error(`apt-get ${args[0]} failed`)
  }
  lib = findLibfaketime()
  if (!lib) throw new Error('apt-get installed faketime but libfaketime.so.1 was not found; set LIBFAKETIME to its path.')
  return lib
}

/**
 * The environment that moves every process started with it to `instant`. An offset from the real
 * clock rather than a start time, so that all processes (test runner, services, browser) share
 * one clock however late they start. The monotonic clock moves with it (Chromium's input and
 * frames stall when only the wall clock moves), except towards the past, where it would fall
 * below zero: there it stays real.
 */
export function clockAt(instant, lib, now = Date.now()) {
  const target = Date.parse(instant)
  if (Number.isNaN(target)) throw new Error(`Not an instant: ${instant} (write it as 2028-02-29T12:00:00+08:00)`)
  const offset = Math.round((target - now) / 1000)
  return { LD_PRELOAD: lib, FAKETIME: `${offset >= 0 ? '+' : ''}${offset}`, ...(offset < 0 ? { FAKETIME_DONT_FAKE_MONOTONIC: '1' } : {}) }
}

function main() {
  const instants = process.argv.slice(2)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1'
  ensureDeps()
  ensureChromium()
  const lib = ensureFaketime()
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    const r = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
  for (const instant of instants.length ? instants : INSTANTS) {
    // One offset for the instant's whole run: its clock goes on from the unit tests to the roads.
    const env = { ...process.env, ...clockAt(instant, lib) }
    for (const [title, args] of [['Unit and service tests', ['run', 'test:unit']], ['Browser tests', ['run', 'test:e2e']]]) {
      console.log(`\n=== ${title} at ${instant}: npm ${args.join(' ')} ===\n`)
      const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env })
      if (r.status !== 0) {
        console.log(`\n=== FAILED: ${title} at ${instant} ===\n`)
        process.exit(r.status ?? 1)
      }
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main()
  } catch (err) {
    console.error(`\n${err instanceof Error ? err.message : err}\n`)
    process.exit(1)
  }
}
