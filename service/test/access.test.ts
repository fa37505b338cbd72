// The access matrix walked on one harness database: every served endpoint, every principal,
// the records of both cooperatives; a refused write leaves the books as they were. Then ids of
// the other cooperative hidden in the path, the query, the body and inside arrays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoint, endpoints, type Endpoint, type EndpointPath } from '@hzb/contract'
import type { ContractCall } from '../src/testing/contractCalls.ts'
import { formatDate } from '../src/lib/time.ts'
import { DEMO } from '../src/testing/harness.ts'
import { itKeepsTheLogClean, loggedHarness } from './log.ts'
import { profileBody } from '../src/testing/subjects.ts'
import { freshMobile, HEFENG, newUser, QINGSHAN, subjectId } from '../src/testing/members.ts'
import { routeTables } from '../src/routes/index.ts'
import { accessMatrix, foreignIds, notCooperativeIds, type ForeignRecord, type ForeignTry } from './access-matrix.ts'
import { firstMemberId } from '../src/testing/vouchers.ts'
import { booksHash, loadCalls, personFor, PRINCIPALS, send, servedRoutes, succeeded, type Owner } from './world.ts'

/**
 * One database serves the whole module, so rows written by one test stay for the next. It is
 * opened by a top-level await because constants further down, such as the two cooperatives' ids,
 * read it while the module loads, before a hook could run.
 */
const h = await loggedHarness()
afterAll(() => h.close())
/**
 * Valid calls by endpoint path. Each entry is a builder that takes the harness and may return a
 * promise, so callers await it and build a new call for each request.
 */
const calls = await loadCalls()

/** Where the valid call does not suit every principal: the number signing in, the cooperative joined. */
const overrides: { [P in EndpointPath]?: (mobile: string | null) => ContractCall | Promise<ContractCall> } = {
  '/acct-user/user/sendCode': () => ({ query: { mobile: freshMobile() } }),
  '/acct-user/user/login': () => {
    // The code is sent through the harness's own sender and read back for the same number, so the
    // login carries a matching code without first calling the sendCode endpoint.
    const mobile = freshMobile()
    h.app.sms.send(mobile)
    return { query: { mobile, verifyCode: h.sms.last(mobile)! } }
  },
  '/acct-user/subjectMember/joinSubject': () => ({ payload: { subjectId: subjectId(h, HEFENG), subjectName: HEFENG } }),
  // The licence picture is the caller's own upload.
  '/acct-user/subject/create': (mobile) => ({ payload: profileBody(h, {}, mobile ?? DEMO.zhang) }),
  // An administrator names the member delivering; a member is always himself.
  '/acct-user/billSell/insert': async () => {
    // Only userId changes, to the account id of DEMO.li as text; the shallow copies leave the rest
    // of the valid call as built.
    const c = await calls['/acct-user/billSell/insert']!(h)
    return { ...c, payload: { ...(c.payload as object), userId: String(h.app.repos.users.byMobile(DEMO.li)!.id) } }
  },
  // 禾丰's months are closed, so its books open no more: the books opened are a new cooperative's,
  // where the caller stands as he stands in 禾丰.
  '/acct-user/books/saveOpening': async (mobile) => {
    // The target is read from the built payload, since the cooperative whose books open is known
    // only once the call has been made.
    const c = await calls['/acct-user/books/saveOpening']!(h)
    const target = (c.payload as { subjectId: number }).subjectId
    // A null number is the anonymous caller: no user is looked up, no membership is copied, and
    // the call goes out as built.
    const user = mobile === null ? undefined : h.app.repos.users.byMobile(mobile)
    const row = user && h.app.db.prepare<[number, number], { role_id: number; is_member: number; status: number }>(
      'SELECT role_id, is_member, status FROM subject_members WHERE subject_id = ? AND user_id = ?',
    ).get(subjectId(h, HEFENG), user.id)
    // The role, member flag and status are copied as they stand, so a caller whose record in 禾丰 no
    // longer counts gets one that does not count here either. A caller with no record in 禾丰 gets
    // none in the new cooperative.
    if (user && row) {
      h.app.db.prepare("INSERT INTO subject_members (subject_id, user_id, user_name, member_type, member_position, role_id, is_member, status, join_date, operater, operate_date, created_at, updated_at) VALUES (?, ?, ?, 1, '无', ?, ?, ?, '2020-01-01', '', '', 0, 0)")
        .run(target, user.id, user.user_name, row.role_id, row.is_member, row.status)
    }
    return c
  },
  // One distribution a day, each returning on a delivery confirmed since the one before.
  '/acct-user/surplusDistribution/save': () => {
    // The clock moves on for each cell, whether or not the save is then allowed: 24 × 3,600,000 ms
    // is one day, so the twelve cells of this endpoint fall on twelve different dates.
    h.clock.advance(24 * 3600_000)
    const day = formatDate(h.clock.now())
    // Takes 禾丰's newest delivery by a member (is_member 0 means member), confirms it with status 1
    // and dates it today. The row is chosen by its highest id, so the same delivery may be dated
    // anew for several cells.
    h.app.db
      .prepare("UPDATE bill_sells SET status = 1, trade_date = ? WHERE id = (SELECT max(id) FROM bill_sells WHERE subject_id = ? AND is_member = 0)")
      .run(day, subjectId(h, HEFENG))
    // Built last, after the clock and the delivery have been set, so that a builder reading either
    // sees the new day.
    return calls['/acct-user/surplusDistribution/save']!(h)
  },
}

/** Routes outside the contract table, each with why it is open. */
const OUTSIDE_CONTRACT = new Set([
  // Stored pictures, by their generated name: read-only, no way out of the store, to the token's
  // user where he uploaded the picture or a record of his cooperative uses it (http/files.test.ts).
  'GET /files/:name',
])

/**
 * The method alone does not decide: a GET that the contract marks with changesState is a write
 * too, and its refusal is then held to leaving the books unchanged.
 */
const isWrite = (path: EndpointPath) => {
  const e: Endpoint = endpoint(path)
  return e.method === 'POST' || e.changesState === true
}

describe('the access matrix', () => {
  it('has a line for every route the service serves, and none for a route it does not', () => {
    // Keyed as method and path together, the form servedRoutes is compared in; the matrix and
    // h.app.served use the bare path.
    const contractRoutes = new Set(endpoints.map((e) => `${e.method} ${e.path}`))
    const fastify = servedRoutes(h)
    const inMatrix = new Set(Object.keys(accessMatrix))
    // The lists are compared with an empty one so that a failure prints the offending routes. In
    // turn: a served route outside the contract must be excepted by name, a served path needs a
    // matrix line, and a matrix line needs a served path. The final count ties the registered
    // contract routes to the served set.
    expect(fastify.filter((r) => !contractRoutes.has(r) && !OUTSIDE_CONTRACT.has(r))).toEqual([])
    expect([...h.app.served].filter((p) => !inMatrix.has(p))).toEqual([])
    expect([...inMatrix].filter((p) => !h.app.served.has(p as EndpointPath))).toEqual([])
    expect(fastify.filter((r) => contractRoutes.has(r)).length).toBe(h.app.served.size)
  })

  // Wrong cells are gathered and asserted once at the end, so a single run shows them all instead
  // of stopping at the first.
  it('holds in every cell: allowed where it says y, refused elsewhere, and a refused write changes nothing', async () => {
    const mismatches: string[] = []
    let cells = 0
    for (const [path, rows] of Object.entries(accessMatrix) as [EndpointPath, readonly [string, string]][]) {
      // A line for an unserved path is passed over here; the test above is the one that reports
      // it.
      if (!h.app.served.has(path)) continue
      const e = endpoint(path)
      // The index picks the row and the principal's index picks the mark. For ADMIN, owner A reads
      // '--y---', so only index 2, the administrator of A, expects y; owner B reads '---yy-', so
      // indexes 3 and 4 do.
      for (const [o, owner] of (['A', 'B'] as Owner[]).entries()) {
        for (const [i, principal] of PRINCIPALS.entries()) {
          // The owner enters only here, through the person chosen. The call and its overrides
          // never see it, so a change to personFor changes what the second row of each line tests.
          const mobile = personFor(h, principal, owner)
          // An override wins over the general call. Either is built anew for each cell, because an
          // allowed write in an earlier cell stays in the database.
          const c = await (overrides[path]?.(mobile) ?? calls[path]!(h))
          // Taken after the call is built: some overrides insert or update rows themselves, and
          // those changes must not be blamed on a refused request. Reads skip the hash, and the
          // later comparison checks isWrite first.
          const before = isWrite(path) ? booksHash(h) : ''
          const res = await send(h, e, c, mobile)
          const allowed = succeeded(e, res)
          const expected = rows[o][i] === 'y'
          cells += 1
          if (allowed !== expected) mismatches.push(`${path} ${principal} on ${owner}'s: ${allowed ? 'allowed' : 'refused'} (${res.statusCode} ${res.body.slice(0, 120)})`)
          // Independent of the matrix mark: a write that was refused, rightly or wrongly, must
          // leave the hash as it was. One cell can therefore add two entries.
          if (!allowed && isWrite(path) && booksHash(h) !== before) mismatches.push(`${path} ${principal} on ${owner}'s: refused, yet the books changed`)
        }
      }
    }
    // Printed on success as well; the count is twelve for each served endpoint walked, six
    // principals times two owners.
    console.info(`access matrix: ${cells} cells, ${mismatches.length} mismatches${mismatches.map((m) => '\n  ' + m).join('')}`)
    expect(mismatches).toEqual([])
  }, 120_000)
})

// The administrator of 禾丰 only; 青山 holds the records aimed at.
const adminA = personFor(h, 'adminA', 'A')!
/**
 * The number that acts for 青山 below: its records are posted under this sign-in, and B's picture is
 * recorded as this user's upload.
 */
const wang = '13800000003'
const hefeng = subjectId(h, HEFENG)
const qingshan = subjectId(h, QINGSHAN)
/**
 * Gives the first column of the first row. The cast hides the case of no match, so the row must
 * exist before this is called; that is why seeding comes before the case builders run.
 */
const idIn = (sql: string, ...args: unknown[]) => h.app.db.prepare(sql).pluck().get(...args) as number

/**
 * The reply is asserted here so that a failed setup stops the test at once; otherwise a later
 * refusal could pass merely because B's record was never made.
 */
async function asWang(path: EndpointPath, payload: Record<string, unknown>) {
  const res = await h.call({ method: 'POST', url: path, payload, as: wang })
  expect(res.json(), res.body).toMatchObject({ code: 200 })
}

/**
 * Both groups below ask for the seeding, and either may be run alone, so the flag lets the first
 * one do it and the other skip it.
 */
let seeded = false
/** 青山 gets a loan, a voucher and a waiting delivery of its own, from its administrator. */
async function seedQingshan() {
  if (seeded) return
  seeded = true
  // The valid loan of the general call, redirected to 青山 by replacing the cooperative's id and
  // name.
  const loan = (await calls['/acct-user/billLoan/insert']!(h)).payload as Record<string, unknown>
  await asWang('/acct-user/billLoan/insert', { ...loan, subjectId: qingshan, subjectName: QINGSHAN })
  await asWang('/acct-user/acctVoucher/saveAcctVoucher', { ...voucherOf(qingshan), fileUrl: wangsPicture() })
  // Status 0 is the waiting state. The case that decides a delivery under A selects one of 青山's
  // with that status, so one has to be put there.
  h.app.db.prepare('UPDATE bill_sells SET status = 0 WHERE id = (SELECT max(id) FROM bill_sells WHERE subject_id = ?)').run(qingshan)
}
/**
 * The cast treats this builder as synchronous, because the case builders below use the result
 * without awaiting. If the builder came to return a promise, payload would be undefined here.
 */
function voucherOf(subject: number): Record<string, unknown> {
  const v = (calls['/acct-user/acctVoucher/saveAcctVoucher'] as unknown as (x: typeof h) => { payload: Record<string, unknown> })(h).payload
  // The 股金 line names a member of the voucher's own cooperative.
  const credit = (v.acctBookListC as Record<string, unknown>[]).map((l, i) => (i === 0 ? { ...l, memberId: firstMemberId(h, subject) } : l))
  // For 禾丰 the call's own picture is kept; for another cooperative it is replaced by one Wang
  // uploaded, so the picture and the voucher belong to the same side.
  return { ...v, subjectId: subject, subjectName: subject === hefeng ? HEFENG : QINGSHAN, fileUrl: subject === hefeng ? v.fileUrl : wangsPicture(), acctBookListC: credit }
}
function wangsPicture(): string {
  const name = h.app.files.save(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'), 'png')
  // The upload record ties the stored name to Wang's account. It is what makes this picture B's in
  // the cases below, where A's administrator names it.
  h.app.repos.uploads.record(name, h.app.repos.users.byMobile(wang)!.id, 68)
  return `files/${name}`
}

describe('ids of the other cooperative', () => {
  // Cases carry a function instead of a value because the table is read while tests are collected,
  // before 青山's records exist. GET builds a URL, FORM a body for the delivery audit, POST an
  // object with its url inside. The spellings replace %s: for id 7 they give 07, 7.0, +7, %207,
  // 7e0, 7%00 and 0x7, none of which may reach B's loan.
  type Case = [name: string, kind: 'GET' | 'POST' | 'FORM', build: () => string | Record<string, unknown>]
  it.each<Case>([
    // path / query
    ['a loan by id', 'GET', () => `/acct-user/billLoan/queryById?id=${idIn('SELECT id FROM bill_loans WHERE subject_id = ?', qingshan)}`],
    ['a voucher by id', 'GET', () => `/acct-user/acctVoucher/queryAcctVoucher?id=${idIn('SELECT id FROM vouchers WHERE subject_id = ?', qingshan)}`],
    ['a delivery by id', 'GET', () => `/acct-bill/billSell/queryById?id=${idIn('SELECT id FROM bill_sells WHERE subject_id = ?', qingshan)}`],
    ['a roster record changed', 'GET', () => `/acct-user/subjectMember/operate?type=2&memberPosition=理事&id=${idIn("SELECT id FROM subject_members WHERE subject_id = ? AND role_id = 2", qingshan)}`],
    ['the id repeated, B last', 'GET', () => `/acct-user/billLoan/queryById?id=${idIn('SELECT id FROM bill_loans WHERE subject_id = ?', hefeng)}&id=${idIn('SELECT id FROM bill_loans WHERE subject_id = ?', qingshan)}`],
    ['the id repeated, B first', 'GET', () => `/acct-user/billLoan/queryById?id=${idIn('SELECT id FROM bill_loans WHERE subject_id = ?', qingshan)}&id=${idIn('SELECT id FROM bill_loans WHERE subject_id = ?', hefeng)}`],
    ...['0%s', '%s.0', '+%s', '%20%s', '%se0', '%s%00', '0x%s'].map((spelling): Case => [
      `the id spelled ${spelling}`,
      'GET',
      () => `/acct-user/billLoan/queryById?id=${spelling.replace('%s', String(idIn('SELECT id FROM bill_loans WHERE subject_id = ?', qingshan)))}`,
    ]),
    ['the cooperative repeated in the query', 'GET', () => `/acct-user/billLoan/queryAll?subjectId=${hefeng}&subjectId=${qingshan}&pageNo=1&pageSize=20`],
    // body
    ['a loan settled', 'POST', () => ({ id: idIn('SELECT id FROM bill_loans WHERE subject_id = ?', qingshan), status: 0, settleDate: '2024-06-20', settleInterest: '1', url: '/acct-user/billLoan/update' })],
    ['a voucher edited under A', 'POST', () => ({ url: '/acct-user/acctVoucher/saveAcctVoucher', ...voucherOf(hefeng), id: idIn('SELECT id FROM vouchers WHERE subject_id = ?', qingshan) })],
    ['a delivery decided under A', 'FORM', () => `id=${idIn('SELECT id FROM bill_sells WHERE subject_id = ? AND status = 0', qingshan)}&status=1&subjectId=${hefeng}`],
    ['a contribution of a member of B', 'POST', () => ({ url: '/acct-user/billFund/insert', subjectId: hefeng, userName: '王强', userId: idIn('SELECT id FROM users WHERE mobile = ?', wang), memberNo: '0001', fundType: '现金', fundAmount: '10', fundDate: '2024-03-01', remark: '' })],
    ['a provident movement of a member of B', 'POST', () => ({ url: '/acct-user/billProvidentFund/insert', subjectId: hefeng, subjectName: HEFENG, userId: idIn('SELECT id FROM users WHERE mobile = ?', wang), inOutType: 2, outAmount: '10', remark: '' })],
    ['a delivery of a member of B', 'POST', () => ({ url: '/acct-user/billSell/insert', subjectId: hefeng, isMember: 0, userName: '王强', userId: String(idIn('SELECT id FROM users WHERE mobile = ?', wang)), sellType: '蔬菜类', tradeDate: '2024-01-12', quantity: '3', unit: '斤', settleAmount: '4' })],
    // arrays and pictures: a picture only B's administrator uploaded
    ['a voucher with B\'s picture', 'POST', () => ({ url: '/acct-user/acctVoucher/saveAcctVoucher', ...voucherOf(hefeng), fileUrl: wangsPicture() })],
    ['a voucher with B\'s picture among A\'s', 'POST', () => ({ url: '/acct-user/acctVoucher/saveAcctVoucher', ...voucherOf(hefeng), fileUrl: `${voucherOf(hefeng).fileUrl},${wangsPicture()}` })],
  ])('%s is refused and changes nothing', async (_name, kind, build) => {
    await seedQingshan()
    const built = build()
    // Hashed after build, which may itself store a picture and its upload record, so only the
    // request's own effect is compared.
    const before = booksHash(h)
    const res =
      kind === 'GET'
        ? await h.call({ method: 'GET', url: built as string, as: adminA })
        : kind === 'FORM'
          ? await h.call({ method: 'POST', url: '/acct-user/billSell/auditBillSell', payload: built as string, headers: { 'content-type': 'application/x-www-form-urlencoded' }, as: adminA })
          : await (async () => {
              // The url travels inside the built object only to choose the endpoint; it is taken
              // off so that it is not sent as a body field.
              const { url, ...payload } = built as Record<string, unknown>
              return h.call({ method: 'POST', url: url as string, payload, as: adminA })
            })()
    // A refusal has to be a deliberate answer; a server error would also leave the books
    // unchanged, but does not count.
    expect(res.statusCode).toBeLessThan(500)
    const body = res.json() as { code: number; data?: unknown }
    // The outcome is read from the code in the body, where 0 and 200 are both ruled out as
    // success; the HTTP status alone would not show it.
    expect([0, 200], res.body).not.toContain(body.code)
    expect(booksHash(h)).toBe(before)
  })
})

describe('every id a call names, of the other cooperative', () => {
  /** B's people, by roster kind; none of these names may come back to A's administrator. */
  const B_PEOPLE: Record<'member' | 'nonMember' | 'applicant' | 'refused', string> = {
    member: '孟庆山',
    nonMember: '青山饲料有限公司',
    applicant: '田丰收',
    refused: '白玉堂',
  }
  // Filled by beforeAll and read only inside the tests. The case list is made earlier, at
  // collection, so it holds the kinds of record and not their ids.
  const foreign = new Map<ForeignRecord, string | number>()
  // The newest row of 青山 in a table. The table name is spliced into the SQL because a placeholder
  // cannot stand for one.
  const ofB = (table: string) => idIn(`SELECT max(id) FROM ${table} WHERE subject_id = ?`, qingshan)

  /** 青山's roster of every kind and a record of each kind, made by its administrator where a page would. */
  beforeAll(async () => {
    await seedQingshan()
    // Adds one roster entry and returns its user, or null without an account. By default it is an
    // accepted member (isMember 0, status 1). The company gets no user, memberType 0 and isMember
    // 1; the applicant has status 0, the refused person status 2.
    const roster = (kind: keyof typeof B_PEOPLE, fields: { isMember?: 0 | 1; status?: 0 | 1 | 2; account: boolean }) => {
      const user = fields.account ? newUser(h, B_PEOPLE[kind]) : null
      const row = h.app.repos.members.insert({
        subjectId: qingshan,
        userId: user?.id ?? null,
        userName: B_PEOPLE[kind],
        contact: user?.mobile ?? freshMobile(),
        memberType: user ? 1 : 0,
        isMember: fields.isMember ?? 0,
        status: fields.status ?? 1,
      })
      // The map keeps the id of the roster record, while the function returns the user; fields
      // that take a memberId and fields that take a userId need different ones.
      foreign.set(kind, row.id)
      return user
    }
    const member = roster('member', { account: true })!
    roster('nonMember', { account: false, isMember: 1 })
    roster('applicant', { account: true, status: 0 })
    roster('refused', { account: true, status: 2 })
    // The same person as the 'member' entry, under his account id instead of his roster id.
    foreign.set('user', member.id)
    foreign.set('cooperative', qingshan)
    foreign.set('picture', wangsPicture())
    // Sends the valid call as 青山's administrator. The spread order matters: the cooperative
    // replaces the one in the call, and extra comes last so that it can override both.
    const asB = async (path: EndpointPath, extra: Record<string, unknown> = {}) => {
      const c = await calls[path]!(h)
      await asWang(path, { ...(c.payload as object), subjectId: qingshan, subjectName: QINGSHAN, ...extra })
    }
    // 青山 keeps livestock.
    await asB('/acct-user/billSale/insert', { saleProduct: '畜禽类', saleQuantity: '1', unit: '头' })
    await asB('/acct-user/billExpenditure/saveBillExpenditure')
    await asB('/acct-user/billSubsidy/saveBillSubsidy')
    await asB('/acct-user/billDonate/insert')
    // The contributor has to be someone of 青山, so the member just added replaces the person named
    // in the valid call.
    await asB('/acct-user/billFund/insert', { userId: String(member.id), userName: B_PEOPLE.member })
    // 青山 keeps no inputs to hand out: its distribution is written as the save would.
    h.app.repos.bills.insertDistribution({
      subjectId: qingshan,
      createdBy: h.app.repos.users.byMobile(wang)!.id,
      memberId: foreign.get('member') as number,
      userName: B_PEOPLE.member,
      summaryName: '化肥',
      quantityMilli: 1000,
      unit: '袋',
      amountFen: 10000,
      distributeDate: '2024-01-12',
      remark: '',
    })
    await asWang('/acct-user/fixedAsset/save', { subjectId: qingshan, name: '饲料粉碎机', kind: '机器设备', source: '购入', use: '生产经营', inUseDate: '2023-10-08', originalValue: '8600', lifeMonths: '60', residualRate: '5' })
    // Looked up once all the rows above are in. The voucher, loan and delivery come from
    // seedQingshan, the others from this hook.
    for (const [kind, table] of [
      ['voucher', 'vouchers'],
      ['loan', 'bill_loans'],
      ['delivery', 'bill_sells'],
      ['distribution', 'bill_agri_res_distributions'],
      ['sale', 'bill_sales'],
      ['expenditure', 'bill_expenditures'],
      ['subsidy', 'bill_subsidies'],
      ['donation', 'bill_donates'],
      ['contribution', 'bill_funds'],
      ['asset', 'fixed_assets'],
    ] as const) {
      foreign.set(kind, ofB(table))
    }
  })

  it('names every id field of every route, or says why it names nothing of a cooperative', () => {
    // Matches id, names ending in Id, fileUrl and names ending in Img: memberId and licenceImg
    // match, memberNo does not. An id field named in another way would go unnoticed by this test.
    const ID_FIELD = /^(id|.*Id|fileUrl|.*Img)$/
    // Walks a JSON schema and collects the paths of id fields into out. An array adds the step 0,
    // so memberId in the items of acctBookListC becomes acctBookListC.0.memberId, the spelling
    // used in foreignIds. Only a top-level subjectId is left out, as the call's own cooperative; a
    // nested one would be collected.
    const fieldsOf = (schema: unknown, at: string, out: string[]) => {
      const s = schema as { properties?: Record<string, unknown>; items?: unknown } | undefined
      for (const [name, sub] of Object.entries(s?.properties ?? {})) {
        const path = at ? `${at}.${name}` : name
        if (ID_FIELD.test(name) && path !== 'subjectId') out.push(path)
        fieldsOf(sub, path, out)
      }
      if (s?.items) fieldsOf(s.items, `${at}.0`, out)
      return out
    }
    // The inner call collects the body's fields and hands its list to the outer one, which adds
    // those of the query string. A route without a schema adds nothing.
    const inRoutes = routeTables.flatMap((table) =>
      Object.entries(table).flatMap(([path, def]) => fieldsOf(def!.schema?.querystring, '', fieldsOf(def!.schema?.body, '', [])).map((f) => `${path} ${f}`)),
    )
    const listed = [foreignIds, notCooperativeIds].flatMap((t) => Object.entries(t).flatMap(([path, fields]) => Object.keys(fields!).map((f) => `${path} ${f}`)))
    // Exact equality of the sorted lists works both ways: a new field with no line fails, and so
    // does a line whose field is gone or a field listed in both tables.
    expect(listed.sort()).toEqual(inRoutes.sort())
  })

  type Case = [path: EndpointPath, field: string, record: ForeignRecord]
  // One case for each record tried in each field. A bare list has no 'records' key and is used as
  // it is. Saving a voucher gives 11 cases: one each for id, correctsId and fileUrl, and four
  // roster kinds for each of the two memberId fields.
  const cases: Case[] = (Object.entries(foreignIds) as [EndpointPath, Record<string, readonly ForeignRecord[] | ForeignTry>][]).flatMap(([path, fields]) =>
    Object.entries(fields).flatMap(([field, t]) => ('records' in t ? t.records : t).map((r): Case => [path, field, r])),
  )

  /** The call with `field` (and what its line asks beside it) set to `value`, in the query, the JSON body or the form. */
  function withField(c: ContractCall, path: EndpointPath, field: string, value: string | number): ContractCall {
    const t = foreignIds[path]![field]
    // Companion values go in beside the field under test: for the debit memberId, the account
    // number of that line is also set to 114.
    const values: Record<string, unknown> = { ...('records' in t ? t.with : {}), [field]: value }
    if (endpoint(path).body === 'query') return { ...c, query: { ...c.query, ...(values as Record<string, string | number>) } }
    if (typeof c.payload === 'string') {
      const form = new URLSearchParams(c.payload)
      // set replaces the value already in the form, where append would send the field twice.
      for (const [k, v] of Object.entries(values)) form.set(k, String(v))
      return { ...c, payload: form.toString() }
    }
    // A deep copy, because the loop below writes into nested lines and must not alter objects the
    // builder might hand out again.
    const payload = structuredClone(c.payload) as Record<string, unknown>
    for (const [at, v] of Object.entries(values)) {
      const keys = at.split('.')
      let node = payload as Record<string, unknown>
      // Stops one step short of the field: acctBookListC.0.memberId goes from the payload to the
      // list to its first line, and memberId is set on that. The valid call must already contain
      // the parents, or the walk fails on undefined.
      for (const k of keys.slice(0, -1)) node = node[k] as Record<string, unknown>
      const last = keys[keys.length - 1]
      // Sent as the page sends it: text where the valid call has text.
      node[last] = typeof node[last] === 'string' && typeof v === 'number' ? String(v) : v
    }
    return { ...c, payload }
  }

  // Each case sends the call twice, first with a value that names nothing and then with B's
  // record, and requires the two answers to be the same, so the reply does not reveal that the
  // record exists.
  it.each(cases)('%s %s: B\'s %s is refused as a missing one would be, and nothing is written or told', async (path, field, record) => {
    const e = endpoint(path)
    const reply = async (value: string | number) => {
      const c = withField(await calls[path]!(h), path, field, value)
      // Hashed once the call is built and compared straight after sending, so the missing value
      // and B's record are each held to writing nothing.
      const before = booksHash(h)
      const res = await send(h, e, c, adminA)
      expect(booksHash(h), `${path} with ${field} = ${value}`).toBe(before)
      return res
    }
    const missing = await reply(record === 'picture' ? 'files/nothing-stored-here.png' : 999_999_999)
    const res = await reply(foreign.get(record)!)
    // The whole JSON body is compared along with the status, so even a different message for B's
    // record would fail.
    const seen = (r: typeof res) => ({ status: r.statusCode, ...(r.json() as object) })
    // Without this, two identical successes would satisfy the comparison that follows.
    expect(succeeded(e, missing), missing.body).toBe(false)
    expect(seen(res)).toEqual(seen(missing))
    // Searched in the raw response text, so a name would be found in a message as well as in a
    // data field.
    for (const name of [...Object.values(B_PEOPLE), QINGSHAN]) expect(res.body).not.toContain(name)
  })
})

// Registered last: vitest runs a file's tests in the order declared by default, so the calls above
// have been made on the shared harness by then.
itKeepsTheLogClean(h, 'the access matrix')
