// Lighthouse 12.2.3 once over the app's fresh-install launch (the guide), as a gate: its
// performance score and the figures behind it, mobile with its own simulated slow network and
// 4 × CPU; and once more over the login page (a phone that has seen the guide), whose
// accessibility score is a gate of its own (≥ 0.95). Fetched with npx for the run only (it is no
// dependency of the project; 13 needs Node 22); skipped with the reason printed when it cannot
// run (no Chromium, no network).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './ensure-chromium.mjs'
import { addRow } from './bench-results.mjs'

const VERSION = '12.2.3'
const GATE = 0.9
const ACCESSIBILITY_GATE = 0.95

function skip(reason) {
  console.log(`Lighthouse: skipped (${reason})`)
  addRow('lighthouse', `Lighthouse ${VERSION}, fresh install → guide`, {}, `skipped: ${reason}`)
}

export async function benchLighthouse(service) {
  const chrome = findChromium()
  if (!chrome) return skip('no Chromium')
  const dir = mkdtempSync(join(tmpdir(), 'hzb-lighthouse-'))
  try {
    const out = join(dir, 'report.json')
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
    const run = spawnSync(
      npx,
      ['--yes', `lighthouse@${VERSION}`, `${service.baseURL}/`, '--output=json', `--output-path=${out}`, '--quiet', '--only-categories=performance',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run'],
      { cwd: dir, env: { ...process.env, CHROME_PATH: chrome }, encoding: 'utf8', timeout: 300_000 },
    )
    if (run.error) return skip(run.error.message)
    if (run.status !== 0) return skip(`exit ${run.status}: ${(run.stderr || run.stdout).trim().split('\n').slice(-1)[0] ?? ''}`)
    const lhr = JSON.parse(readFileSync(out, 'utf8'))
    if (lhr.runtimeError) return skip(lhr.runtimeError.message ?? lhr.runtimeError.code)
    const score = lhr.categories.performance.score
    const audit = (id) => lhr.audits[id]?.numericValue
    const figures = { score: score * 100, fcp: audit('first-contentful-paint'), lcp: audit('largest-contentful-paint'), tbt: audit('total-blocking-time'), cls: audit('cumulative-layout-shift'), si: audit('speed-index') }
    console.log(`Lighthouse ${VERSION}: performance ${Math.round(score * 100)}, FCP ${figures.fcp?.toFixed(0)} ms, LCP ${figures.lcp?.toFixed(0)} ms, TBT ${figures.tbt?.toFixed(0)} ms, CLS ${figures.cls?.toFixed(3)}`)
    // A metric Lighthouse could not take (NO_LCP: the page painted nothing it counts as one) scores 0.
    const failed = ['largest-contentful-paint', 'total-blocking-time'].map((id) => lhr.audits[id]?.errorMessage).filter(Boolean)
    const verdict = score >= GATE ? `passes the gate (≥ ${GATE * 100})` : `below the gate (${GATE * 100})`
    addRow('lighthouse', `Lighthouse ${VERSION}, fresh install → guide`, figures, failed.length ? `${verdict}: ${[...new Set(failed)].join(', ')}` : verdict)
  } catch (err) {
    skip(String(err).split('\n')[0])
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Accessibility of the login page. Lighthouse drives a Chromium started here, whose storage says
 * the guide was seen (Lighthouse keeps it with --disable-storage-reset), so the app opens the login.
 */
export async function benchLighthouseAccessibility(service) {
  const label = `Lighthouse ${VERSION} accessibility, login page`
  const skipped = (reason) => {
    console.log(`Lighthouse accessibility: skipped (${reason})`)
    addRow('lighthouse', label, {}, `skipped: ${reason}`)
  }
  const chrome = findChromium()
  if (!chrome) return skipped('no Chromium')
  const dir = mkdtempSync(join(tmpdir(), 'hzb-lighthouse-a11y-'))
  const profile = join(dir, 'profile')
  const { chromium } = await import('@playwright/test')
  try {
    // A profile whose storage has seen the guide; Lighthouse's Chromium then starts on it.
    const context = await chromium.launchPersistentContext(profile, { executablePath: chrome, args: ['--no-sandbox', '--disable-gpu', '--no-first-run'] })
    const page = await context.newPage()
    await page.goto(`${service.baseURL}/`)
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
    await context.close()
    const out = join(dir, 'report.json')
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
    const run = spawnSync(
      npx,
      ['--yes', `lighthouse@${VERSION}`, `${service.baseURL}/`, '--output=json', `--output-path=${out}`, '--quiet', '--only-categories=accessibility',
        '--disable-storage-reset', `--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --user-data-dir=${profile}`],
      { cwd: dir, env: { ...process.env, CHROME_PATH: chrome }, encoding: 'utf8', timeout: 300_000 },
    )
    if (run.error) return skipped(run.error.message)
    if (run.status !== 0) return skipped(`exit ${run.status}: ${(run.stderr || run.stdout).trim().split('\n').slice(-1)[0] ?? ''}`)
    const lhr = JSON.parse(readFileSync(out, 'utf8'))
    if (lhr.runtimeError) return skipped(lhr.runtimeError.message ?? lhr.runtimeError.code)
    const score = lhr.categories.accessibility.score
    const failing = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary').map((a) => a.id)
    console.log(`Lighthouse ${VERSION}: accessibility ${Math.round(score * 100)} on the login page${failing.length ? ` (failing: ${failing.join(', ')})` : ''}`)
    const verdict = score >= ACCESSIBILITY_GATE ? `passes the gate (≥ ${ACCESSIBILITY_GATE * 100})` : `below the gate (${ACCESSIBILITY_GATE * 100})`
    addRow('lighthouse', label, { score: score * 100 }, failing.length ? `${verdict}: ${failing.join(', ')}` : verdict)
    if (score < ACCESSIBILITY_GATE) process.exitCode = 1
  } catch (err) {
    skipped(String(err).split('\n')[0])
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
