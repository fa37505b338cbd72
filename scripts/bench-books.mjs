// The service over HTTP on full books: deliveries over 1,000 members in 50 cooperatives, with
// contributions, provident fund movements, loans and vouchers in proportion (a tenth each),
// written straight into the database, then the compiled-or-not service started on it. Each list
// and statement, and the delivery save, at 1, 10 and 64 connections (round trips at the client),
// beside the same call in this process without HTTP (the floor), and the service's own time of
// each call as its request log reports it. Part of `npm run bench`:
// 100,000 deliveries by default, 1,000,000 with --full.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../service/src/app.ts'
import { startService } from '../e2e/service.ts'
import { addRow } from './bench-results.mjs'
import { pinService } from './bench-cpus.mjs'

const COOPERATIVES = 50
/**
 * Counts the administrator, who takes number 0001 in every cooperative, so 50 × 20 gives 1,000
 * memberships. Keep it below 100: the made-up contacts are built from `c * 100 + m` and would
 * start to repeat across cooperatives above that.
 */
const MEMBERS_EACH = 20
const CONNECTIONS = [1, 10, 64]

/**
 * Nearest rank on an array already sorted ascending: for 300 samples, p50 is ceil(150) - 1, index
 * 149. An empty array gives undefined, so callers with possibly no samples must check first.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

/** Writes the books; returns the administrator's token and the first cooperative's id and member. */
async function seedBooks(dataDir, deliveries) {
  const app = await buildApp({ dataDir, seed: 'reference' })
  try {
    const admin = app.repos.users.create('13700000009', '管理员')
    const token = app.repos.tokens.issue(admin.id)
    const summaryId = app.db.prepare('SELECT id FROM summaries ORDER BY id LIMIT 1').pluck().get()
    const firstSubject = app.tx(() => {
      const member = app.db.prepare(
        `INSERT INTO subject_members (subject_id, user_id, user_name, contact, member_no, role_id, is_member, status, join_date, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, 1, '2024-01-01', 0, 0) RETURNING id`,
      ).pluck()
      const sell = app.db.prepare(
        `INSERT INTO bill_sells (subject_id, member_id, user_name, is_member, sell_type, trade_date, quantity_milli, unit, settle_amount, status, created_at, updated_at)
         VALUES (?, ?, '成员', 0, '蔬菜类', ?, 100000, '斤', 10000, 1, 0, 0)`,
      )
      const fund = app.db.prepare(
        `INSERT INTO bill_funds (subject_id, member_id, user_name, fund_type, fund_amount, fund_date, created_at, updated_at)
         VALUES (?, ?, '成员', '现金', 10000, ?, 0, 0)`,
      )
      const move = app.db.prepare(
        `INSERT INTO bill_provident_funds (subject_id, member_id, user_name, in_out_type, amount, move_date, created_at, updated_at)
         VALUES (?, ?, '成员', 2, 100, ?, 0, 0)`,
      )
      const loan = app.db.prepare(
        `INSERT INTO bill_loans (subject_id, contract_no, loan_begin_date, loan_end_date, loan_type, loan_amount, rate, base_rate, loan_bank_no, bank_name, loan_use, status, created_at, updated_at)
         VALUES (?, ?, '2024-01-01', '2025-01-01', 1, 100000, '4.35', '3.45', '6222', '农商银行', '购苗', 0, 0, 0)`,
      )
      const voucher = app.db.prepare(
        `INSERT INTO vouchers (subject_id, bill_date, period, voucher_type, serial_no, bill_type, parent_summary_id, parent_summary_name, file_url, status, amount_fen, created_at, updated_at)
         VALUES (?, ?, ?, 1, ?, 1, ?, '收款', 'voucher.jpg', 0, 10000, 0, 0)`,
      )
      const cooperatives = []
      for (let c = 0; c < COOPERATIVES; c++) {
        const subject = app.repos.subjects.insert({ subjectName: `试算合作社${c + 1}` }, admin.id)
        const members = [member.get(subject.id, admin.id, '管理员', admin.mobile, '0001', 1)]
        for (let m = 2; m <= MEMBERS_EACH; m++) members.push(member.get(subject.id, null, `成员${m}`, `1${String(c * 100 + m).padStart(10, '0')}`, String(m).padStart(4, '0'), 2))
        app.db.prepare('UPDATE subjects SET member_no_seq = ? WHERE id = ?').run(MEMBERS_EACH, subject.id)
        cooperatives.push({ id: subject.id, members, serial: 0 })
      }
      for (let i = 0; i < deliveries; i++) {
        const c = cooperatives[i % COOPERATIVES]
        const memberId = c.members[Math.floor(i / COOPERATIVES) % MEMBERS_EACH]
        const month = String((i % 12) + 1).padStart(2, '0')
        const day = `2024-${month}-${String((i % 28) + 1).padStart(2, '0')}`
        sell.run(c.id, memberId, day)
        if (i % 10 === 0) {
          fund.run(c.id, memberId, day)
          move.run(c.id, memberId, day)
          loan.run(c.id, `HT${i}`)
          voucher.run(c.id, day, `2024-${month}`, ++c.serial, summaryId)
        }
      }
      return cooperatives[0]
    })
    return { token, subjectId: firstSubject.id, adminId: admin.id }
  } finally {
    await app.close()
  }
}

/**
 * Shared by `load`, which makes this many calls untimed, and `serviceTimes`, which drops as many
 * entries from the log. Both must use the same number, or warm-up calls enter the service's
 * figures.
 */
const WARMUP = 20

/**
 * The service's own time of each request it logged after `from` (Fastify's "request completed"
 * lines, at the service's default info level), less the warm-up calls: p50/p99.
 */
function serviceTimes(service, from) {
  const times = []
  for (const line of service.log().slice(from).split('\n')) {
    if (!line.includes('"responseTime"')) continue
    try {
      times.push(JSON.parse(line).responseTime)
    } catch {
      // a line cut by the read
    }
  }
  // The warm-up entries are cut while the times are still in log order; after sorting, the same
  // cut would remove the fastest calls instead.
  const sorted = times.slice(WARMUP).sort((a, b) => a - b)
  return sorted.length ? { svcP50: percentile(sorted, 50), svcP99: percentile(sorted, 99) } : {}
}

/** `total` calls from `connections` callers at once: p50/p99 round trip and calls a second. */
async function load(once, connections, total) {
  for (let i = 0; i < Math.min(WARMUP, total); i++) await once()
  const samples = []
  // One budget for all callers. The test and the decrement happen with no await between them, so
  // no two callers take the same call and exactly `total` are made, however unevenly they are
  // shared out.
  let left = total
  const t0 = performance.now()
  const caller = async () => {
    while (left-- > 0) {
      const t = performance.now()
      await once()
      samples.push(performance.now() - t)
    }
  }
  // `Array.from` starts one caller per connection. A single failed call rejects the whole load, so
  // no figures come from a partly failed run.
  await Promise.all(Array.from({ length: connections }, caller))
  const seconds = (performance.now() - t0) / 1000
  samples.sort((a, b) => a - b)
  return { p50: percentile(samples, 50), p99: percentile(samples, 99), rps: samples.length / seconds, n: samples.length }
}

export async function benchBooks({ deliveries }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'hzb-bench-books-'))
  const t0 = performance.now()
  const { token, subjectId, adminId } = await seedBooks(dataDir, deliveries)
  console.log(`Books of ${deliveries} deliveries written in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  // One client address opens every connection here, and one administrator saves about a thousand
  // deliveries within the minute: the per-address and per-minute bounds are lifted for them.
  const service = await startService({ env: { DATA_DIR: dataDir, CONNECTIONS_PER_ADDRESS: '1000', SAVES_PER_MINUTE: '1000000' } })
  pinService(service.pid)
  const inProcess = await buildApp({ dataDir, seed: 'none' })
  const group = `service over HTTP, ${deliveries.toLocaleString('en')} deliveries`
  try {
    const reads = [
      ['loan list, page 1 of 20', `/acct-user/billLoan/queryAll?subjectId=${subjectId}&pageNo=1&pageSize=20`],
      ['voucher list, page 1 of 20', `/acct-user/acctVoucher/queryAcctVoucherPage?subjectId=${subjectId}&pageNum=1&pageSize=20`],
      ["member's delivery statement, page 1 of 20", `/acct-user/billdata/queryBillSell?subjectId=${subjectId}&pageNo=1&pageSize=20`],
      ["member's contribution statement, page 1 of 20", `/acct-user/billdata/getSubjectMemberBySubjectId?subjectId=${subjectId}&pageNo=1&pageSize=20`],
      ["member's provident fund statement, page 1 of 20", `/acct-user/billdata/queryBillProvidentFund?subjectId=${subjectId}&pageNo=1&pageSize=20`],
      ['delivery total by kind (countAmount)', `/acct-user/billSell/countAmount?subjectId=${subjectId}&isMember=0`],
      ['provident fund total (countAmount)', `/acct-user/billProvidentFund/countAmount?subjectId=${subjectId}`],
    ]
    for (const [label, url] of reads) {
      const get = () =>
        fetch(service.baseURL + url, { headers: { token } }).then(async (res) => {
          const body = await res.text()
          if (res.status !== 200) throw new Error(`${url}: HTTP ${res.status} ${body.slice(0, 200)}`)
        })
      const floorSamples = []
      for (let i = 0; i < 220; i++) {
        const t = performance.now()
        const res = await inProcess.inject({ method: 'GET', url, headers: { token } })
        if (i >= 20) floorSamples.push(performance.now() - t)
        if (res.statusCode !== 200) throw new Error(`${url} in process: ${res.body.slice(0, 200)}`)
      }
      floorSamples.sort((a, b) => a - b)
      const floor = { p50: percentile(floorSamples, 50), p99: percentile(floorSamples, 99) }
      addRow(group, `${label}, in process (floor)`, floor)
      for (const connections of CONNECTIONS) {
        const from = service.log().length
        const r = { ...(await load(get, connections, 400)), ...serviceTimes(service, from) }
        console.log(`${label}, ${connections} connection(s): p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  ${r.rps.toFixed(0)} req/s; in the service p50 ${r.svcP50?.toFixed(2)} ms  p99 ${r.svcP99?.toFixed(2)} ms`)
        addRow(group, `${label}, ${connections} connection(s)`, r)
      }
    }
    // A delivery save: the administrator records one of his own in the first cooperative.
    const body = JSON.stringify({ subjectId, isMember: 0, userName: '管理员', userId: String(adminId), sellType: '蔬菜类', tradeDate: '2024-05-06', quantity: '300', unit: '斤', settleAmount: '480.50' })
    const save = () =>
      fetch(`${service.baseURL}/acct-user/billSell/insert`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body }).then(async (res) => {
        const text = await res.text()
        if (res.status !== 200 || JSON.parse(text).code !== 200) throw new Error(`delivery save: ${text.slice(0, 200)}`)
      })
    for (const connections of CONNECTIONS) {
      const from = service.log().length
      const r = { ...(await load(save, connections, 300)), ...serviceTimes(service, from) }
      console.log(`delivery save, ${connections} connection(s): p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  ${r.rps.toFixed(0)} req/s`)
      addRow(group, `delivery save, ${connections} connection(s)`, r, connections === 10 ? (r.p99 <= 5 ? 'within 5 ms' : 'over 5 ms') : '')
    }
  } finally {
    await inProcess.close()
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
