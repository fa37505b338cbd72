// Benchmarks of the service in this process (no port): list pages by the number of rows (100 and
// 100,000; 10,000 and 1,000,000 as well with --full), each size against 100, and a signed-in
// list while licence recognitions run. Part of `npm run bench` (tsx loader).
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { buildApp } from '../service/src/app.ts'
import { addRow } from './bench-results.mjs'

/**
 * Nearest-rank percentile over samples already sorted upwards. With 300 samples p50 is rank 150,
 * index 149; with 10 samples p99 is rank ceil(9.9) = 10, so it is simply the slowest one. An empty
 * array gives undefined, which ms() cannot format.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
/**
 * Sorts a copy, so the caller's samples keep their order. The numeric comparator is needed because
 * the default sort compares numbers as text and would put 10 before 9.
 */
const stats = (samples) => {
  const sorted = [...samples].sort((a, b) => a - b)
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
}
const ms = (v) => `${v.toFixed(2)} ms`
/**
 * The smallest size is the base every larger one is compared with, so a list of one size yields no
 * growth rows.
 */
const DEFAULT_SIZES = [100, 100_000]

/** A growth row for every size past the smallest: its p50 against the smallest's. */
function growthRows(label, bySize, unit = 'rows') {
  // Object keys are strings, so they become numbers before sorting; the smallest is then the base
  // whatever order the sizes were given in.
  const [base, ...rest] = Object.keys(bySize).map(Number).sort((a, b) => a - b)
  for (const n of rest) {
    const ratio = bySize[n].p50 / bySize[base].p50
    console.log(`${label}, ${n.toLocaleString('en')} against ${base} ${unit}: ${ratio.toFixed(2)} × (p50)`)
    // A ratio of exactly 2 still counts as within. With a p50 of 0.50 ms at 100 rows and 0.80 ms
    // at 100,000 the ratio is 1.6. The verdict is only a note in the row: it neither throws nor
    // sets an exit code.
    addRow('list growth', `${label}, ${n.toLocaleString('en')} against ${base} ${unit}`, { ratio }, ratio <= 2 ? 'within 2 ×' : 'over 2 ×')
  }
}

/**
 * Sends the requests one after another through Fastify-style injection, so the figures hold the
 * handling of a request but no network. The first `warmup` replies are checked like the rest but
 * not sampled. `success` is the code expected in the reply's body, which is 0 for some endpoints
 * and 200 for others.
 */
async function timeGets(app, url, token, { requests = 300, warmup = 30, success = 0 } = {}) {
  const samples = []
  for (let i = 0; i < warmup + requests; i++) {
    const t0 = performance.now()
    const res = await app.inject({ method: 'GET', url, headers: { token } })
    // The clock stops before the reply is parsed and checked, so that work stays out of the
    // sample.
    const t = performance.now() - t0
    // A refusal can come back quickly and would pass for a good time, so one wrong status or body
    // code ends the whole measurement.
    if (res.statusCode !== 200 || res.json().code !== success) throw new Error(`${url}: ${res.body.slice(0, 200)}`)
    if (i >= warmup) samples.push(t)
  }
  return stats(samples)
}

/** A cooperative of `n` accepted members (its administrator first), written in one transaction. */
function cooperativeOf(app, admin, n) {
  return app.tx(() => {
    const subject = app.repos.subjects.insert({ subjectName: `试算合作社${n}` }, admin.id)
    // The administrator goes in through the repository with role 1 and his user id; the rows below
    // are plain inserts with role 2 and no user behind them.
    app.repos.members.insert({ subjectId: subject.id, userId: admin.id, userName: '管理员', contact: admin.mobile, roleId: 1 })
    const insert = app.db.prepare(
      `INSERT INTO subject_members (subject_id, user_id, user_name, contact, member_type, member_no, role_id, is_member, status, join_date, created_at, updated_at)
       VALUES (?, NULL, ?, ?, NULL, ?, 2, 0, 1, '2024-01-01', 0, 0)`,
    )
    // Counting starts at 2 because the administrator is the first member. For i = 2 the contact is
    // 10000000002 and the member number 0002; from 10,000 on the number simply grows past four
    // digits. Contacts are distinct within one cooperative but repeat in the next.
    for (let i = 2; i <= n; i++) insert.run(subject.id, `成员${i}`, `1${String(i).padStart(10, '0')}`, String(i).padStart(4, '0'))
    // The direct inserts wrote their own member numbers, so the cooperative's counter is set to
    // the highest of them.
    app.db.prepare('UPDATE subjects SET member_no_seq = ? WHERE id = ?').run(n, subject.id)
    return subject.id
  })
}

/**
 * All sizes share one app and database: each cooperative is added beside the earlier ones, so a
 * later size is timed with the earlier rows still present.
 */
export async function benchLists(sizes = DEFAULT_SIZES) {
  const app = await buildApp({ seed: 'reference' })
  try {
    const admin = app.repos.users.create('13700000000', '管理员')
    // The token is issued directly by the repository, so no code has to be requested and no login
    // made.
    const token = app.repos.tokens.issue(admin.id)
    const results = {}
    for (const n of sizes) {
      const subjectId = cooperativeOf(app, admin, n)
      const url = (pageNo) => `/acct-user/subjectMember/getSubjectMemberVoBySubjectId?subjectId=${subjectId}&isMember=0&pageNo=${pageNo}&pageSize=10`
      // The last page is the one furthest into the list: page 10 for 100 members, page 10,000 for
      // 100,000.
      results[n] = { first: await timeGets(app, url(1), token), last: await timeGets(app, url(Math.ceil(n / 10)), token) }
      for (const [which, r] of Object.entries(results[n])) {
        console.log(`Roster of ${n} members, ${which} page: p50 ${ms(r.p50)}  p99 ${ms(r.p99)}`)
        addRow('list in-process', `roster of ${n}, ${which} page of 10`, r)
      }
    }
    // Turns the results round from size → page to page → size, so that a first page is compared
    // only with first pages and a last page with last pages.
    for (const which of ['first', 'last']) growthRows(`roster ${which} page`, Object.fromEntries(sizes.map((n) => [n, results[n][which]])), 'members')
  } finally {
    await app.close()
  }
}

/** The delivery review list, twenty a page, at 100 and 100,000 deliveries of a cooperative. */
export async function benchReviewList(sizes = DEFAULT_SIZES) {
  const app = await buildApp({ seed: 'reference' })
  try {
    const admin = app.repos.users.create('13700000001', '管理员')
    const token = app.repos.tokens.issue(admin.id)
    const results = {}
    for (const n of sizes) {
      // The membership stays at two people for every size, so only the number of deliveries
      // changes between the runs.
      const subjectId = cooperativeOf(app, admin, 2)
      const memberId = app.repos.members.ofUser(admin.id, subjectId).id
      app.tx(() => {
        const insert = app.db.prepare(
          `INSERT INTO bill_sells (subject_id, member_id, user_name, is_member, sell_type, trade_date, quantity_milli, unit, settle_amount, status, created_at, updated_at)
           VALUES (?, ?, '管理员', 0, '蔬菜类', ?, 100000, '斤', 10000, ?, 0, 0)`,
        )
        // Days stop at 28, so each date exists in every month. Row 13 gets 2024-02-14 and status
        // 1. Month and day together repeat every 84 rows, so at 100,000 deliveries about 1,190
        // share a date, and the statuses 0, 1 and 2 are spread evenly.
        for (let i = 0; i < n; i++) insert.run(subjectId, memberId, `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`, i % 3)
      })
      const url = (pageNo) => `/acct-user/billSell/getBillSellList?subjectId=${subjectId}&pageNo=${pageNo}&pageSize=20`
      results[n] = { first: await timeGets(app, url(1), token, { success: 200 }), last: await timeGets(app, url(Math.ceil(n / 20)), token, { success: 200 }) }
      for (const [which, r] of Object.entries(results[n])) {
        console.log(`Delivery review list of ${n}, ${which} page: p50 ${ms(r.p50)}  p99 ${ms(r.p99)}`)
        addRow('list in-process', `delivery review list of ${n}, ${which} page of 20`, r)
      }
    }
    for (const which of ['first', 'last']) growthRows(`delivery review list ${which} page`, Object.fromEntries(sizes.map((n) => [n, results[n][which]])))
  } finally {
    await app.close()
  }
}

/**
 * Times the same roster page twice, first quiet and then with a loop of recognitions running
 * beside it. It builds on the demo seed because it looks up an existing user and his cooperative
 * instead of creating them.
 */
export async function benchListUnderRecognition() {
  const app = await buildApp({ seed: 'demo' })
  const photo = await readFile(join(import.meta.dirname, '../service/src/ocr/fixtures/licence-photo.jpg'))
  try {
    const admin = app.repos.users.byMobile('13800000001')
    const token = app.repos.tokens.issue(admin.id)
    const subjectId = app.repos.members.primarySubject(admin.id).subjectId
    const url = `/acct-user/subjectMember/getSubjectMemberVoBySubjectId?subjectId=${subjectId}&isMember=0&pageNo=1&pageSize=10`
    await app.recognizer.recognize(photo) // loads the models
    const idle = await timeGets(app, url, token)
    let running = true
    let recognised = 0
    // Started without being awaited, so it runs alongside the requests below. The flag is looked
    // at only between recognitions, so one already under way is finished.
    const busy = (async () => {
      while (running) {
        await app.recognizer.recognize(photo)
        recognised += 1
      }
    })()
    // Far more requests than the quiet run's 300, which stretches the measurement over more of the
    // recognitions.
    const loaded = await timeGets(app, url, token, { requests: 4000 })
    running = false
    // Waits for the last recognition, so it is in the count printed below and is over before the
    // app closes.
    await busy
    console.log(`Roster page, no recognition running: p50 ${ms(idle.p50)}  p99 ${ms(idle.p99)}`)
    console.log(`Roster page, recognitions running back to back (${recognised} done): p50 ${ms(loaded.p50)}  p99 ${ms(loaded.p99)}`)
    addRow('ocr', 'roster page, no recognition running', idle)
    addRow('ocr', 'roster page, recognitions back to back', loaded, `${recognised} recognitions; p99 ${(loaded.p99 / idle.p99).toFixed(2)} × quiet`)
  } finally {
    await app.close()
  }
}

/**
 * Every paged list and statement of the books, first and last page of twenty, at 100 and 100,000
 * rows of its own kind in one cooperative: the loans, the vouchers, the administrator's own
 * confirmed deliveries, contributions and provident fund movements (his own statements), and the
 * administrator's statements over people (one person holds every row, so those pages carry them
 * all: their size grows with the rows by the endpoint's shape).
 */
export async function benchMoneyLists(sizes = DEFAULT_SIZES) {
  const app = await buildApp({ seed: 'reference' })
  try {
    const admin = app.repos.users.create('13700000002', '管理员')
    const token = app.repos.tokens.issue(admin.id)
    // pluck() makes get() return the bare id instead of a row; each voucher below refers to this
    // summary.
    const summaryId = app.db.prepare('SELECT id FROM summaries ORDER BY id LIMIT 1').pluck().get()
    const results = {}
    for (const n of sizes) {
      const subjectId = cooperativeOf(app, admin, 2)
      const memberId = app.repos.members.ofUser(admin.id, subjectId).id
      // One transaction holds five rows per step, 500,000 at the size of 100,000.
      app.tx(() => {
        const loan = app.db.prepare(
          `INSERT INTO bill_loans (subject_id, contract_no, loan_begin_date, loan_end_date, loan_type, loan_amount, rate, base_rate, loan_bank_no, bank_name, loan_use, status, created_at, updated_at)
           VALUES (?, ?, '2024-01-01', '2025-01-01', 1, 100000, '4.35', '3.45', '6222', '农商银行', '购苗', 0, 0, 0)`,
        )
        const sell = app.db.prepare(
          `INSERT INTO bill_sells (subject_id, member_id, user_name, is_member, sell_type, trade_date, quantity_milli, unit, settle_amount, status, created_at, updated_at)
           VALUES (?, ?, '管理员', 0, '蔬菜类', ?, 100000, '斤', 10000, 1, 0, 0)`,
        )
        const fund = app.db.prepare(
          `INSERT INTO bill_funds (subject_id, member_id, user_name, fund_type, fund_amount, fund_date, created_at, updated_at)
           VALUES (?, ?, '管理员', '现金', 10000, ?, 0, 0)`,
        )
        const move = app.db.prepare(
          `INSERT INTO bill_provident_funds (subject_id, member_id, user_name, in_out_type, amount, move_date, created_at, updated_at)
           VALUES (?, ?, '管理员', ?, 100, ?, 0, 0)`,
        )
        const voucher = app.db.prepare(
          `INSERT INTO vouchers (subject_id, bill_date, period, voucher_type, serial_no, bill_type, parent_summary_id, parent_summary_name, file_url, status, amount_fen, created_at, updated_at)
           VALUES (?, ?, ?, 1, ?, 1, ?, '收款', 'voucher.jpg', 0, 10000, 0, 0)`,
        )
        for (let i = 0; i < n; i++) {
          const month = String((i % 12) + 1).padStart(2, '0')
          const day = `2024-${month}-${String((i % 28) + 1).padStart(2, '0')}`
          loan.run(subjectId, `HT${i}`)
          sell.run(subjectId, memberId, day)
          fund.run(subjectId, memberId, day)
          // Additions twice as often as withdrawals, so the balance stays above zero.
          move.run(subjectId, memberId, i % 3 === 2 ? 1 : 2, day)
          // Vouchers of one month lie 12 steps apart, so this numbers them 1, 2, 3 within their
          // period: i = 0 and i = 12 are both 2024-01, with serials 1 and 2.
          voucher.run(subjectId, day, `2024-${month}`, Math.floor(i / 12) + 1, summaryId)
        }
      })
      // Each entry is a label, a function from page number to address, and the body code that
      // means success. The voucher list calls its page parameter pageNum, the others pageNo.
      const lists = [
        ['loan list', (p) => `/acct-user/billLoan/queryAll?subjectId=${subjectId}&pageNo=${p}&pageSize=20`, 200],
        ['voucher list', (p) => `/acct-user/acctVoucher/queryAcctVoucherPage?subjectId=${subjectId}&pageNum=${p}&pageSize=20`, 200],
        ["member's delivery statement", (p) => `/acct-user/billdata/queryBillSell?subjectId=${subjectId}&pageNo=${p}&pageSize=20`, 0],
        ["member's contribution statement", (p) => `/acct-user/billdata/getSubjectMemberBySubjectId?subjectId=${subjectId}&pageNo=${p}&pageSize=20`, 0],
        ["member's provident fund statement", (p) => `/acct-user/billdata/queryBillProvidentFund?subjectId=${subjectId}&pageNo=${p}&pageSize=20`, 0],
      ]
      for (const [label, url, success] of lists) {
        for (const [which, page] of [['first', 1], ['last', Math.ceil(n / 20)]]) {
          const r = await timeGets(app, url(page), token, { success, requests: 100, warmup: 10 })
          console.log(`${label} of ${n}, ${which} page: p50 ${ms(r.p50)}  p99 ${ms(r.p99)}`)
          addRow('list in-process', `${label} of ${n}, ${which} page of 20`, r)
          ;(results[`${label}, ${which}`] ??= {})[n] = r
        }
      }
      // The administrator's statements over people: one page, whose one person holds every row.
      const people = [
        ['contribution statement (fundList)', `/acct-user/subjectBillHome/fundList?subjectId=${subjectId}&pageNo=1&pageSize=20`, 200],
        ['delivery statement by person (querySellDetails)', `/acct-user/billSell/querySellDetails?subjectId=${subjectId}&isMember=0&pageNum=1&pageSize=20`, 200],
        ['provident fund by person', `/acct-user/billProvidentFund/queryProvidentFundDetails?subjectId=${subjectId}&pageNum=1&pageSize=20`, 200],
      ]
      // Past 100,000 rows one such page is a reply of every row: seconds a call, not a page's time.
      for (const [label, url, success] of n <= 100_000 ? people : []) {
        // Above 1,000 rows only ten calls are timed, so p50 is the fifth fastest and p99 the
        // slowest.
        const r = await timeGets(app, url, token, { success, requests: n > 1000 ? 10 : 100, warmup: 2 })
        console.log(`${label} of ${n} rows, first page: p50 ${ms(r.p50)}  p99 ${ms(r.p99)}`)
        addRow('list in-process', `${label}, ${n} rows of one person, first page`, r, 'the page carries every row of its person')
      }
    }
    // The keys already name list and page, such as "loan list, first", and each holds its figures
    // by size. The statements over people were never put in here, so they get no growth row.
    for (const [label, byN] of Object.entries(results)) growthRows(`${label} page`, byN)
  } finally {
    await app.close()
  }
}
