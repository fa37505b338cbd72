// Makes sure the browser tests have Debian's Chromium and a CJK font. As root it installs
// what is missing with apt-get; otherwise it fails with the one command to run. It never
// lets the browser tests be skipped quietly.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser']
const APT_PACKAGES = ['chromium', 'fonts-noto-cjk']

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first `chromium`/`chromium-browser` on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const path = join(dir, name)
      if (executable(path)) return path
    }
  }
  return undefined
}

/** Whether a font with Chinese glyphs is installed; without one every Chinese text renders as boxes. */
export function hasCjkFont() {
  const fc = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (fc.status === 0) return fc.stdout.trim() !== ''
  const dpkg = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' })
  return dpkg.status === 0 && dpkg.stdout.includes('install ok installed')
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
    console.log(`> apt-get ${args.join(' ')}`)
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (r.status !== 0) throw new Error(`apt-get ${args[0]} failed${r.error ? `: ${r.error.message}` : ''}`)
  }
}

export function ensureChromium() {
  const isRoot = process.getuid?.() === 0
  const command = `sudo apt-get install -y ${APT_PACKAGES.join(' ')}`
  let chromium = findChromium()
  if (!chromium) {
    if (process.env.CHROMIUM_PATH) {
      throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`)
    }
    if (!isRoot) throw new Error(`Chromium is needed for the browser tests and was not found. Install it with:\n  ${command}`)
    console.log('Chromium not found: installing Debian\'s chromium and fonts-noto-cjk.')
    aptInstall(APT_PACKAGES)
    chromium = findChromium()
    if (!chromium) throw new Error('apt-get finished but no chromium is on PATH.')
  }
  if (!hasCjkFont()) {
    if (isRoot) {
      console.log('No CJK font found: installing fonts-noto-cjk.')
      aptInstall(['fonts-noto-cjk'])
    }
    // The tests find texts by their characters, not by their pixels, so they can still run;
    // only screenshots would show boxes.
    if (!hasCjkFont()) console.warn(`WARNING: no CJK font installed; screenshots will show boxes. Install one with:\n  sudo apt-get install -y fonts-noto-cjk`)
  }
  return chromium
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(`Chromium: ${ensureChromium()}`)
  } catch (err) {
    console.error(`\n${err instanceof Error ? err.message : err}\n`)
    process.exit(1)
  }
}
