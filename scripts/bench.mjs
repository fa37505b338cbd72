// `npm run bench`: a small, bounded benchmark on loopback.
// 1. The service on a temporary database: p50/p99 of a signed-in GET; then, at 10 connections,
//    a member saving his delivery and the member picker's page of 30.
// 1b. In this process: roster pages at 100 and 100,000 members, and under licence recognitions.
// 2. When the app is built and Chromium is there: cold launches in a phone-sized browser,
//    timed to performance.mark('app-ready') (or first contentful paint where no page marks it).
// Run with the tsx loader (see package.json) so it can reuse the browser tests' service launcher.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { appDir, startService } from '../e2e/service.ts'
import { findChromium } from './ensure-chromium.mjs'
import { benchListUnderRecognition, benchLists, benchMoneyLists, benchReviewList } from './bench-lists.mjs'
import { addRow, printAndSave } from './bench-results.mjs'
import { benchSize } from './bench-size.mjs'
import { benchStart } from './bench-start.mjs'
import { appWithFloor, benchThrottledLaunches } from './bench-launch.mjs'
import { benchBooks } from './bench-books.mjs'
import { benchExport } from './bench-export.mjs'
import { repoRoot } from '../e2e/service.ts'
import { pinClient, pinService } from './bench-cpus.mjs'
import { benchLighthouse, benchLighthouseAccessibility } from './bench-lighthouse.mjs'

const REQUESTS = 200
const WARMUP = 20
const LAUNCHES = 5
const ADMIN = '13800000001'
const MEMBER = '13800000002'
// Administrator of 青山, which the bench fills with non-members for the picker's pages.
const PICKER_ADMIN = '13800000003'
const CONNECTIONS = 10
const PICKER_PEOPLE = 45
// `npm run bench -- --full`: seven throttled launches of each kind, books of 1,000,000
// deliveries and the in-process lists at 10,000 and 1,000,000 rows as well (the default three
// launches, 100,000 deliveries and lists of 100 and 100,000 keep the run within minutes).
const FULL = process.argv.includes('--full')
const THROTTLED_LAUNCHES = FULL ? 7 : 3
const BOOK_DELIVERIES = FULL ? 1_000_000 : 100_000
const LIST_SIZES = FULL ? [100, 10_000, 100_000, 1_000_000] : [100, 100_000]
const TIME_LIMIT_MS = FULL ? 2_400_000 : 480_000

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
const ms = (v) => `${v.toFixed(1)} ms`

function summary(label, samples, group = 'service over HTTP') {
  const sorted = [...samples].sort((a, b) => a - b)
  addRow(group, label, { p50: percentile(sorted, 50), p99: percentile(sorted, 99), n: sorted.length })
  console.log(`${label}: n=${sorted.length}  p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  max ${ms(sorted[sorted.length - 1])}`)
}

async function call(service, method, path, headers = {}, body = undefined) {
  const init = { method, headers, signal: AbortSignal.timeout(10_000) }
  if (body !== undefined) {
    init.headers = { ...headers, 'content-type': 'application/json' }
    init.body = JSON.stringify(body)
  }
  const res = await fetch(service.baseURL + path, init)
  const text = await res.text()
  if (res.status !== 200) throw new Error(`${method} ${path}: HTTP ${res.status} ${text.slice(0, 200)}`)
  return JSON.parse(text)
}

async function signInByApi(service, mobile) {
  await call(service, 'POST', `/acct-user/user/sendCode?mobile=${mobile}`)
  const code = await service.smsCode(mobile)
  const reply = await call(service, 'POST', `/acct-user/user/login?mobile=${mobile}&verifyCode=${code}`)
  if (reply.code !== 0 || !reply.data?.token) throw new Error(`login refused: ${JSON.stringify(reply).slice(0, 200)}`)
  return reply.data.token
}

async function benchService(service) {
  // Not the administrator: a number gets one code a minute, and the launch below signs him in.
  const token = await signInByApi(service, MEMBER)
  const path = '/acct-user/subjectMember/getSubjectRoleVo'
  for (let i = 0; i < WARMUP; i++) await call(service, 'GET', path, { token })
  const samples = []
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now()
    const reply = await call(service, 'GET', path, { token })
    samples.push(performance.now() - t0)
    if (reply.code !== 0) throw new Error(`${path} answered code ${reply.code}`)
  }
  summary(`GET ${path}`, samples)
  return token
}

/** `REQUESTS` calls from `CONNECTIONS` callers at once; each sample is one call's round trip. */
async function concurrent(label, once) {
  for (let i = 0; i < WARMUP; i++) await once()
  const samples = []
  let left = REQUESTS
  const caller = async () => {
    while (left-- > 0) {
      const t0 = performance.now()
      await once()
      samples.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, caller))
  summary(`${label} (${CONNECTIONS} connections)`, samples)
}

const expectCode = (path, code) => (reply) => {
  if (reply.code !== code) throw new Error(`${path} answered code ${reply.code}: ${reply.message}`)
}

async function benchRecords(service, memberToken) {
  const [hefeng] = (await call(service, 'GET', '/acct-user/subjectMember/getSubjectRoleVo', { token: memberToken })).data
  // An ordinary member records his own delivery: the service takes his record and standing.
  const sell = '/acct-user/billSell/insert'
  const delivery = { subjectId: hefeng.subjectId, isMember: 0, userName: '', userId: '', sellType: '蔬菜类', tradeDate: '2024-05-06', quantity: '300', unit: '斤', settleAmount: '480.50' }
  await concurrent(`POST ${sell}`, () => call(service, 'POST', sell, { token: memberToken }, delivery).then(expectCode(sell, 200)))

  const token = await signInByApi(service, PICKER_ADMIN)
  const [qingshan] = (await call(service, 'GET', '/acct-user/subjectMember/getSubjectRoleVo', { token })).data
  for (let i = 0; i < PICKER_PEOPLE; i++) {
    const person = { subjectId: qingshan.subjectId, userName: `供货人${i + 1}`, contact: `1770000${String(i).padStart(4, '0')}`, isMember: 1 }
    await call(service, 'POST', '/acct-user/subjectMember/insert', { token }, person).then(expectCode('/acct-user/subjectMember/insert', 200))
  }
  const picker = '/acct-user/subjectMember/getSubjectMemberVoBySubjectId'
  const page = `${picker}?pageNo=1&pageSize=30&isMember=1&subjectId=${qingshan.subjectId}`
  await concurrent(`GET ${picker}, a page of 30`, () =>
    call(service, 'GET', page, { token }).then((reply) => {
      expectCode(picker, 0)(reply)
      if (reply.data.list.length !== 30) throw new Error(`${picker} answered ${reply.data.list.length} people, not 30`)
    }),
  )
}

// Time from navigation start to the app's own 'app-ready' mark, else to first contentful paint.
async function launchTime(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const look = () => {
          const ready = performance.getEntriesByName('app-ready', 'mark')[0]
          if (ready) return resolve({ what: 'app-ready', at: ready.startTime })
          if (performance.now() > 5000) {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]
            return resolve(fcp ? { what: 'first paint (no app-ready mark)', at: fcp.startTime } : { what: 'nothing painted', at: NaN })
          }
          setTimeout(look, 20)
        }
        look()
      }),
  )
}

async function signInByUi(browser, contextOptions, service) {
  const context = await browser.newContext(contextOptions)
  try {
    const page = await context.newPage()
    await page.goto('/')
    const phone = page.getByPlaceholder('请输入您的手机号')
    // A fresh phone meets the guide first; its last picture carries the button.
    const start = page.getByText('立即体验')
    await phone.or(start).first().waitFor({ timeout: 10_000 })
    if (await start.count()) await start.dispatchEvent('click')
    await phone.fill(ADMIN, { timeout: 10_000 })
    await page.getByText('获取', { exact: true }).click()
    await page.getByPlaceholder('请输入手机验证码').fill(await service.smsCode(ADMIN))
    await page.getByText('登录/注册', { exact: true }).click()
    await phone.waitFor({ state: 'detached', timeout: 10_000 })
    return await context.storageState()
  } finally {
    await context.close()
  }
}

async function benchLaunch(service) {
  const executablePath = findChromium()
  if (!existsSync(join(appDir, 'index.html')) || !executablePath) {
    console.log('Cold launch: skipped (build the app and install Chromium to time it)')
    return
  }
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const contextOptions = {
    baseURL: service.baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  }
  try {
    const runs = [['fresh phone', undefined]]
    let signedIn
    try {
      signedIn = await signInByUi(browser, contextOptions, service)
      runs.push([`signed in as ${ADMIN}`, signedIn])
    } catch (err) {
      console.log(`Cold launch signed in: skipped (the sign-in did not go through: ${String(err).split('\n')[0]})`)
    }
    for (const [label, storageState] of runs) {
      const samples = []
      let what = ''
      for (let i = 0; i < LAUNCHES; i++) {
        // A new context each time: empty HTTP cache, so every launch is cold.
        const context = await browser.newContext({ ...contextOptions, storageState })
        const page = await context.newPage()
        await page.goto('/')
        const r = await launchTime(page)
        await context.close()
        what = r.what
        if (Number.isFinite(r.at)) samples.push(r.at)
      }
      if (samples.length) summary(`Cold launch, ${label}, to ${what}`, samples, 'launch (no throttling)')
      else console.log(`Cold launch, ${label}: ${what}`)
    }
    await benchThrottledLaunches(browser, contextOptions, signedIn, THROTTLED_LAUNCHES)
  } finally {
    await browser.close()
  }
}

setTimeout(() => {
  console.error(`The benchmark did not finish within ${TIME_LIMIT_MS / 1000} s`)
  process.exit(1)
}, TIME_LIMIT_MS).unref()

const cores = pinClient()
console.log(`Cores: ${cores}`)
addRow('machine', 'cores', {}, cores)

// In this process, no port: list pages by list length, a list while recognitions run.
benchSize(appDir)
try {
  await benchStart()
  await benchLists(LIST_SIZES)
  await benchReviewList(LIST_SIZES)
  await benchMoneyLists(LIST_SIZES)
  await benchListUnderRecognition()
  await benchBooks({ deliveries: BOOK_DELIVERIES })
  await benchExport()
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
}

// The app as built, with the floor page beside it for the throttled launches.
const floorDir = existsSync(join(appDir, 'index.html')) ? appWithFloor(appDir) : undefined
const service = await startService(floorDir ? { env: { APP_DIR: floorDir } } : {})
pinService(service.pid)
try {
  const memberToken = await benchService(service)
  await benchRecords(service, memberToken)
  await benchLaunch(service)
  await benchLighthouse(service)
  await benchLighthouseAccessibility(service)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  await service.stop()
  if (floorDir) rmSync(floorDir, { recursive: true, force: true })
}
printAndSave(repoRoot)
