// The launch rows of `npm run bench`: Chromium at phone size throttled as DevTools' slow 4G phone
// (562.5 ms latency, 1474.56 kbit/s down, 675 kbit/s up, 4 × CPU), each launch beside the floor
// page in the same run: a plain HTML page with one 1 KB script, served by the same service from
// the same folder with the same headers. Also the first and a later tap on the 我的 tab, the
// longest task and the longest Event Timing entry.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { addRow } from './bench-results.mjs'

export const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
export const CPU_SLOWDOWN = 4

const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>禾账宝</title></head>
<body><div id="app"></div><script type="module" src="/assets/floor-bench.js"></script></body>
</html>
`

/** About 1 KB: draws a heading and a line, then marks 'app-ready' after that paint, as the app does. */
function floorScript() {
  const body = `const root = document.getElementById('app')
const h = document.createElement('h1')
h.textContent = '禾账宝'
h.style.cssText = 'font: 600 22px sans-serif; margin: 48px 24px 12px; color: #222'
const p = document.createElement('p')
p.textContent = '合作社记账，简单可靠'
p.style.cssText = 'font: 15px sans-serif; margin: 0 24px; color: #666'
root.append(h, p)
requestAnimationFrame(() => setTimeout(() => performance.mark('app-ready'), 0))
`
  return body + `// ${'-'.repeat(Math.max(0, 1024 - Buffer.byteLength(body) - 4))}\n`
}

/** A copy of the built app with the floor page beside it, compressed as the build compresses. */
export function appWithFloor(appDir) {
  const dir = mkdtempSync(join(tmpdir(), 'hzb-bench-app-'))
  cpSync(appDir, dir, { recursive: true })
  for (const [name, text] of [['floor.html', FLOOR_HTML], [join('assets', 'floor-bench.js'), floorScript()]]) {
    const file = join(dir, name)
    writeFileSync(file, text)
    const bytes = readFileSync(file)
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
  }
  return dir
}

// Observers installed before any script of the page: the longest task and event, and the tap.
const OBSERVERS = () => {
  const seen = { longestTask: 0, longestEvent: 0, tapAt: NaN }
  Object.defineProperty(window, '__bench', { value: seen })
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (seen.longestTask = Math.max(seen.longestTask, e.duration)))).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (seen.longestEvent = Math.max(seen.longestEvent, e.duration)))).observe({ type: 'event', buffered: true, durationThreshold: 16 })
  } catch {
    // an older browser: the figures stay 0
  }
  for (const type of ['pointerdown', 'touchstart', 'mousedown']) addEventListener(type, (e) => (Number.isNaN(seen.tapAt) ? (seen.tapAt = e.timeStamp) : 0), true)
}

/** The 'app-ready' mark and the first contentful paint, from navigation start. */
async function launchFigures(page, timeoutMs) {
  return page.evaluate(
    (limit) =>
      new Promise((resolve) => {
        const look = () => {
          const ready = performance.getEntriesByName('app-ready', 'mark')[0]
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]
          if (ready || performance.now() > limit) return resolve({ ready: ready?.startTime ?? NaN, painted: fcp?.startTime ?? NaN })
          setTimeout(look, 20)
        }
        look()
      }),
    timeoutMs,
  )
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** Taps the tab named `text` and times it to the paint of `shown`; the tap's own timestamp starts it. */
async function tapTab(page, text, shown) {
  await page.evaluate(() => (window.__bench.tapAt = NaN))
  await page.locator('.tab-bar__item', { hasText: text }).click()
  await page.getByText(shown, { exact: true }).first().waitFor({ timeout: 20_000 })
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__bench.tapAt), 0))),
  )
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

/**
 * `runs` cold launches of each way in, app and floor alternating, plus the warm launch (the same
 * context loaded once before) and the taps on the signed-in main frame.
 */
export async function benchThrottledLaunches(browser, contextOptions, signedIn, runs) {
  const ways = [
    ['fresh install → guide', undefined, '/'],
    ['signed-in administrator → main frame', signedIn, '/'],
  ]
  const timeout = 30_000
  const floorRuns = { cold: [], warm: [] }
  const taps = { cold: [], warm: [] }
  let longestTask = 0
  let longestEvent = 0
  for (const [label, storageState] of ways) {
    if (label.startsWith('signed') && !storageState) continue
    const app = { ready: [], painted: [] }
    const warm = { ready: [], painted: [] }
    for (let i = 0; i < runs; i++) {
      for (const which of ['app', 'floor']) {
        // The floor has no service worker of its own; the app's would answer its address with the app.
        const context = await browser.newContext({ ...contextOptions, storageState, ...(which === 'floor' ? { serviceWorkers: 'block' } : {}) })
        await context.addInitScript(OBSERVERS)
        const page = await context.newPage()
        await throttle(context, page)
        const url = which === 'app' ? '/' : '/floor.html'
        await page.goto(url, { waitUntil: 'commit', timeout })
        const cold = await launchFigures(page, timeout)
        let again
        if (label.startsWith('signed')) {
          if (which === 'app') {
            longestTask = Math.max(longestTask, await page.evaluate(() => window.__bench.longestTask))
            try {
              taps.cold.push(await tapTab(page, '我的', '成员申请列表'))
              await tapTab(page, '首页', '首页').catch(() => {})
              taps.warm.push(await tapTab(page, '我的', '成员申请列表'))
              longestEvent = Math.max(longestEvent, await page.evaluate(() => window.__bench.longestEvent))
            } catch (err) {
              console.log(`Tab tap: skipped (${String(err).split('\n')[0]})`)
            }
          }
          // The warm launch: the same context again, its cache filled by the launch above.
          const second = await context.newPage()
          await throttle(context, second)
          await second.goto(url, { waitUntil: 'commit', timeout })
          again = await launchFigures(second, timeout)
        }
        await context.close()
        if (which === 'app') {
          app.ready.push(cold.ready)
          app.painted.push(cold.painted)
          if (again) warm.ready.push(again.ready), warm.painted.push(again.painted)
        } else {
          floorRuns.cold.push(cold.ready)
          if (again) floorRuns.warm.push(again.ready)
        }
      }
    }
    const floorCold = median(floorRuns.cold.splice(0))
    const floorWarm = median(floorRuns.warm.splice(0))
    const rows = [[`${label}, cold`, app, floorCold, 1.4]]
    if (warm.ready.length) rows.push([`${label}, warm (cached)`, warm, floorWarm, 1.1])
    for (const [what, r, floor, goal] of rows) {
      const ready = median(r.ready)
      const ratio = ready / floor
      console.log(`Slow 4G ${what}: app-ready ${ready.toFixed(0)} ms, first paint ${median(r.painted).toFixed(0)} ms, floor ${floor.toFixed(0)} ms, ${ratio.toFixed(2)} × (goal ≤ ${goal} ×)`)
      addRow('launch (slow 4G, 4 × CPU)', what, { p50: ready, painted: median(r.painted), floor, ratio, n: r.ready.length }, ratio <= goal ? `within ${goal} ×` : `over ${goal} ×`)
    }
  }
  if (taps.cold.length) {
    addRow('launch (slow 4G, 4 × CPU)', 'first tap on 我的, cold, to its paint', { p50: median(taps.cold), n: taps.cold.length }, median(taps.cold) <= 900 ? 'within 0.9 s' : 'over 0.9 s')
    addRow('launch (slow 4G, 4 × CPU)', 'tap on 我的 again, warm', { p50: median(taps.warm), n: taps.warm.length })
  }
  addRow('launch (slow 4G, 4 × CPU)', 'longest task of a signed-in launch', { max: longestTask }, longestTask <= 100 ? 'within 100 ms' : 'over 100 ms')
  addRow('launch (slow 4G, 4 × CPU)', 'longest Event Timing entry of the taps', { max: longestEvent }, longestEvent <= 50 ? 'within 50 ms' : 'over 50 ms')
}
