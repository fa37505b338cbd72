// Installs the packages when node_modules is missing or does not match package-lock.json.
// Runs before anything is installed, so it uses Node's built-ins only.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

function libc() {
  if (process.platform !== 'linux') return undefined
  const header = process.report?.getReport?.().header
  return header?.glibcVersionRuntime ? 'glibc' : 'musl'
}

// npm's own rule for os/cpu/libc lists: an entry matches unless excluded ("!x") or not listed.
function allows(list, value) {
  if (!Array.isArray(list) || list.length === 0 || value === undefined) return true
  if (list.includes(`!${value}`)) return false
  const positive = list.filter((v) => !v.startsWith('!'))
  return positive.length === 0 || positive.includes(value)
}

/**
 * Whether the lock entry must be installed on this machine. Optional entries without a
 * platform are only reached through some other platform's binary, so only the optional
 * entries built for this platform (rolldown's, esbuild's) are required.
 */
function wanted(entry) {
  if (!entry.optional) return true
  if (!entry.os && !entry.cpu) return false
  return allows(entry.os, process.platform) && allows(entry.cpu, process.arch) && allows(entry.libc, libc())
}

/**
 * Why node_modules is out of date against package-lock.json, or undefined when it is current.
 * Compares every locked package with npm's record of what it installed
 * (node_modules/.package-lock.json) and checks that its folder is there.
 */
export function staleReason(dir = root) {
  const lock = readJson(join(dir, 'package-lock.json'))
  if (!lock?.packages) return 'package-lock.json is missing or unreadable'
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing'
  const installed = readJson(join(dir, 'node_modules', '.package-lock.json'))
  if (!installed?.packages) return 'node_modules/.package-lock.json is missing'
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (!path.startsWith('node_modules/') || !wanted(entry)) continue
    const have = installed.packages[path]
    if (!have) return `${path} is not installed`
    if (entry.link ? have.resolved !== entry.resolved : have.version !== entry.version) {
      return `${path} is ${have.version ?? have.resolved}, the lock wants ${entry.version ?? entry.resolved}`
    }
    if (!existsSync(join(dir, path))) return `${path} is missing`
  }
  for (const path of Object.keys(installed.packages)) {
    if (!(path in lock.packages)) return `${path} is installed but not in the lock`
  }
  return undefined
}

export function ensureDeps(dir = root) {
  const reason = staleReason(dir)
  if (!reason) return
  console.log(`\n> Installing packages (${reason}): npm ci\n`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
    // The browser tests use the system's Chromium: never download Playwright's own.
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  })
  if (result.status !== 0) {
    console.error(`npm ci failed${result.error ? `: ${result.error.message}` : ''}`)
    process.exit(result.status ?? 1)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) ensureDeps()
