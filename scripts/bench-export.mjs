// One big export beside another cooperative's work: a month of 100,000 vouchers exported over
// HTTP while another cooperative's administrator reads his voucher list one call after the
// other. Reported: that list's p50/p99 quiet and during the export (target: p99 ≤ 2 × quiet),
// the export's time and size, and the service's resident memory before and at its peak during
// the export (sampled from /proc). Part of `npm run bench`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../service/src/app.ts'
import { startService } from '../e2e/service.ts'
import { addRow } from './bench-results.mjs'
import { pinService } from './bench-cpus.mjs'

const VOUCHERS = 100_000
const QUIET_READS = 400

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

/** Two cooperatives: the first with a month of `vouchers` vouchers, the second with a few. */
async function seed(dataDir, vouchers) {
  const app = await buildApp({ dataDir, seed: 'reference' })
  try {
    const big = app.repos.users.create('13700000011', '管理员甲')
    const small = app.repos.users.create('13700000012', '管理员乙')
    const ids = app.tx(() => {
      const member = app.db.prepare(
        `INSERT INTO subject_members (subject_id, user_id, user_name, contact, member_no, role_id, is_member, status, join_date, created_at, updated_at)
         VALUES (?, ?, ?, ?, '0001', 1, 0, 1, '2024-01-01', 0, 0)`,
      )
      const voucher = app.db.prepare(
        `INSERT INTO vouchers (subject_id, bill_date, period, voucher_type, serial_no, bill_type, parent_summary_id, parent_summary_name, summary_name, file_url, status, amount_fen, created_at, updated_at)
         VALUES (?, ?, '2024-05', ?, ?, 1, 1, '收款', ?, 'voucher.jpg', ?, ?, 0, 0)`,
      )
      const fill = (subjectId, n) => {
        const serials = [0, 0, 0, 0, 0]
        for (let i = 0; i < n; i++) {
          const word = 1 + (i % 4)
          voucher.run(subjectId, `2024-05-${String(1 + (i % 31)).padStart(2, '0')}`, word, ++serials[word], `收到第${i + 1}笔货款`, i % 3, 10_000 + i)
        }
      }
      const a = app.repos.subjects.insert({ subjectName: '导出合作社' }, big.id)
      const b = app.repos.subjects.insert({ subjectName: '邻居合作社' }, small.id)
      member.run(a.id, big.id, '管理员甲', big.mobile)
      member.run(b.id, small.id, '管理员乙', small.mobile)
      fill(a.id, vouchers)
      fill(b.id, 200)
      return { a: a.id, b: b.id }
    })
    return { ...ids, bigToken: app.repos.tokens.issue(big.id), smallToken: app.repos.tokens.issue(small.id) }
  } finally {
    await app.close()
  }
}

/** The process's resident memory, MB (Linux); undefined elsewhere. */
function residentMB(pid) {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Number(kb) / 1024 : undefined
  } catch {
    return undefined
  }
}

export async function benchExport() {
  const dataDir = mkdtempSync(join(tmpdir(), 'hzb-bench-export-'))
  const { a, b, bigToken, smallToken } = await seed(dataDir, VOUCHERS)
  const service = await startService({ env: { DATA_DIR: dataDir } })
  pinService(service.pid)
  const group = `an export of ${VOUCHERS.toLocaleString('en')} vouchers over HTTP`
  try {
    const listUrl = `${service.baseURL}/acct-user/acctVoucher/queryAcctVoucherPage?subjectId=${b}&pageNum=1&pageSize=20`
    const read = async () => {
      const t = performance.now()
      const res = await fetch(listUrl, { headers: { token: smallToken } })
      const body = await res.json()
      if (res.status !== 200 || body.code !== 200) throw new Error(`voucher list: HTTP ${res.status} ${JSON.stringify(body).slice(0, 200)}`)
      return performance.now() - t
    }
    const exportUrl = `${service.baseURL}/api-acctaccount/acctVoucher/exportAll?subjectId=${a}&year=2024&month=5`
    const exportOnce = async () => {
      const res = await fetch(exportUrl, { headers: { token: bigToken } })
      if (!String(res.headers.get('content-type')).includes('spreadsheetml')) throw new Error(`export: ${(await res.text()).slice(0, 200)}`)
      let bytes = 0
      for await (const chunk of res.body) bytes += chunk.length
      return bytes
    }
    // A first export loads the workbook library in its writer thread; the measured one reuses it.
    await exportOnce()
    for (let i = 0; i < 50; i++) await read()

    const quiet = []
    for (let i = 0; i < QUIET_READS; i++) quiet.push(await read())
    quiet.sort((x, y) => x - y)

    const before = residentMB(service.pid)
    let peak = before
    const sampler = setInterval(() => {
      const now = residentMB(service.pid)
      if (now !== undefined && (peak === undefined || now > peak)) peak = now
    }, 20)
    const t0 = performance.now()
    let done = false
    const exported = exportOnce().finally(() => (done = true))
    const loaded = []
    while (!done) loaded.push(await read())
    const bytes = await exported
    const seconds = (performance.now() - t0) / 1000
    clearInterval(sampler)
    loaded.sort((x, y) => x - y)

    const q = { p50: percentile(quiet, 50), p99: percentile(quiet, 99), n: quiet.length }
    const l = { p50: percentile(loaded, 50), p99: percentile(loaded, 99), n: loaded.length }
    const ratio = l.p99 / q.p99
    console.log(`another cooperative's voucher list, quiet: p50 ${q.p50.toFixed(2)} ms  p99 ${q.p99.toFixed(2)} ms`)
    console.log(`the same during the export: p50 ${l.p50.toFixed(2)} ms  p99 ${l.p99.toFixed(2)} ms (${ratio.toFixed(2)} × quiet), ${l.n} reads`)
    console.log(`the export: ${seconds.toFixed(2)} s, ${(bytes / 1e6).toFixed(2)} MB; service memory ${before?.toFixed(0)} MB before, ${peak?.toFixed(0)} MB at its peak`)
    addRow(group, "another cooperative's voucher list, quiet", q)
    addRow(group, "another cooperative's voucher list, during the export", { ...l, xQuiet: ratio }, ratio <= 2 ? 'p99 within 2 × quiet' : 'p99 over 2 × quiet')
    addRow(group, 'the export', { seconds, MB: bytes / 1e6, rssBeforeMB: before, rssPeakMB: peak })
  } finally {
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// `node --import tsx scripts/bench-export.mjs`: this part alone, printed only (bench/results is
// the whole bench's).
if (import.meta.url === `file://${process.argv[1]}`) await benchExport()
