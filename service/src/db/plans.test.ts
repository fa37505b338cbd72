// The query plans of the statements the repositories really prepare (not copies of their text):
// a new index or a changed statement that makes the planner drop the covering index fails here.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { smsCodes } from '../auth/sms.ts'
import { manualClock } from '../lib/clock.ts'
import { makeRepos } from '../repos/index.ts'
import { migrate } from './migrate.ts'
import { closeDatabase, openDatabase, type Db } from './open.ts'

/**
 * One migrated database serves the whole file: the statements are collected from it and planned on
 * it, so both see the same schema. The order of these top-level lines matters. `migrate` has to
 * run before `preparedStatements`, because better-sqlite3 compiles a text when it is prepared and
 * throws if a table is missing. All of this happens while the module loads, so an error here stops
 * every test below instead of failing one of them.
 */
const dir = mkdtempSync(join(tmpdir(), 'hzb-plans-'))
const db = openDatabase(join(dir, 'hzb.db'))
migrate(db)
// The handle is closed before the directory goes, since some systems refuse to delete a file that
// is still open. Removing the directory recursively also takes whatever SQLite has left beside the
// database file.
afterAll(() => {
  closeDatabase(db)
  rmSync(dir, { recursive: true, force: true })
})

/** Every SQL text the repositories and the sign-in codes prepare. */
function preparedStatements(): string[] {
  const sources: string[] = []
  // The recorder is handed over in place of the database. It intercepts `prepare` alone and passes
  // everything else through, so the factories run unchanged while their texts are noted.
  const recording = new Proxy(db, {
    get(target, prop) {
      if (prop === 'prepare') {
        return (sql: string) => {
          // The text is noted first and then really prepared, so the caller gets a working
          // statement. A text that does not compile against the migrated schema throws here,
          // during loading.
          sources.push(sql)
          return target.prepare(sql)
        }
      }
      // Without a receiver argument, a getter runs with the real database as `this`. The methods
      // are bound to it for the same reason: better-sqlite3's native code does not accept the
      // proxy as its own object.
      const value = Reflect.get(target, prop)
      return typeof value === 'function' ? value.bind(target) : value
    },
  }) as Db
  // Both factories are called for their side effect and their results are dropped. Only statements
  // prepared while a factory runs are therefore recorded; one that is first prepared inside a
  // later method call would not be in the list, and `planFor` would not find it.
  makeRepos(recording, manualClock())
  // The sender does nothing, so no message can leave from here.
  smsCodes(recording, manualClock(), { send() {} })
  return sources
}

/** The plan's lines; every parameter is bound to NULL (the plan does not depend on values). */
function planOf(sql: string): string {
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))]
  const args = named.length > 0 ? [Object.fromEntries(named.map((k) => [k, null]))] : Array((sql.match(/\?/g) ?? []).length).fill(null)
  // EXPLAIN QUERY PLAN describes a statement without running it, so the DELETE and UPDATE texts
  // change no rows. The steps are joined in the order SQLite lists them and their nesting is lost.
  // That is why the patterns below use `^` for the first step, ` | ` between steps and `$` to rule
  // out a further one.
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join(' | ')
}

// A statement two repositories prepare alike is planned once.
const statements = [...new Map(preparedStatements().map((sql) => [sql.replace(/\s+/g, ' ').trim(), sql])).entries()].map(([sql, raw]) => ({ sql, plan: planOf(raw) }))

/**
 * Finds the plan of the one recorded statement whose text begins with `start`. Runs of white space
 * were already reduced to single spaces, so `start` is written on one line whatever the layout in
 * the repository. None found means the statement was reworded or is gone; several mean that
 * `start` is too short. Both throw, so a test cannot pass on the wrong statement. For example, the
 * comma in `ORDER BY member_no IS NULL,` keeps the roster page apart from its twin `ORDER BY
 * member_no IS NULL DESC`.
 */
function planFor(start: string): string {
  const found = statements.filter((s) => s.sql.startsWith(start))
  if (found.length !== 1) throw new Error(`${found.length} statements start with: ${start}`)
  return found[0].plan
}

describe('query plans', () => {
  // Each row holds the words for the test's title, the beginning of the statement and the plan it
  // must have. SEARCH is a seek to a part of an index, SCAN a walk through all of it. COVERING
  // means that the index holds every column needed, so the table itself is not visited; adding a
  // column to such a SELECT can be enough to lose this. Where a pattern allows two index names or
  // an optional COVERING, either choice of the planner is accepted.
  it.each([
    ['a roster page, in member-number order', 'SELECT id FROM subject_members WHERE subject_id = ? AND is_member = ? AND status = 1 ORDER BY member_no IS NULL,', /^SEARCH subject_members USING COVERING INDEX subject_members_roster_order /],
    ['a roster page from the end', 'SELECT id FROM subject_members WHERE subject_id = ? AND is_member = ? AND status = 1 ORDER BY member_no IS NULL DESC', /^SEARCH subject_members USING COVERING INDEX subject_members_roster_order /],
    ['a kept list total', 'SELECT n FROM list_counts', /^SEARCH list_counts USING PRIMARY KEY \(list=\? AND owner_id=\?\)$/],
    ['the administrators kept above zero', 'SELECT count(*) FROM subject_members WHERE subject_id = ? AND role_id', /^SEARCH subject_members USING COVERING INDEX subject_members_roster \(.*role_id=\?\)$/],
    ['the chairman among the members', 'SELECT id, user_name FROM subject_members WHERE subject_id = ? AND is_member = 0', /^SEARCH subject_members USING (COVERING )?INDEX subject_members_roster/],
    ['an application page, waiting first', 'SELECT id FROM subject_members WHERE subject_id = ? AND (status = 0 OR decided_at IS NOT NULL) ORDER BY status <> 0,', /^SEARCH subject_members USING COVERING INDEX subject_members_applications /],
    ['an application page from the end', 'SELECT id FROM subject_members WHERE subject_id = ? AND (status = 0 OR decided_at IS NOT NULL) ORDER BY status <> 0 DESC', /^SEARCH subject_members USING COVERING INDEX subject_members_applications /],
    ['a number\'s record in a cooperative', 'SELECT * FROM subject_members WHERE subject_id = ? AND contact = ?', /^SEARCH subject_members USING INDEX subject_members_contact_any \(subject_id=\? AND contact=\?\)$/],
    ['a person\'s record in a cooperative', 'SELECT * FROM subject_members WHERE subject_id = ? AND user_id = ?', /^SEARCH subject_members USING INDEX subject_members_person /],
    ['the user\'s cooperatives', 'SELECT m.subject_id AS subjectId, s.subject_name AS subjectName, m.role_id AS roleId FROM subject_members m', /^SEARCH m USING COVERING INDEX subject_members_user .* \| SEARCH s USING INTEGER PRIMARY KEY/],
    ['the cooperatives the user administers', 'SELECT subject_id FROM subject_members WHERE user_id = ?', /^SEARCH subject_members USING COVERING INDEX subject_members_user /],
    ['the holder of a credit code', 'SELECT id FROM subjects WHERE license_code = ?', /^SEARCH subjects USING COVERING INDEX subjects_license_code \(license_code=\?\)$/],
    // A name containing the text anywhere: every name is read, from the index alone.
    ['a search page', "SELECT id, subject_name AS subjectName, legal_person AS legalPerson, license_code AS licenseCode FROM subjects WHERE subject_name LIKE ? ESCAPE '\\' ORDER BY subject_name, id", /^SCAN subjects USING COVERING INDEX subjects_search$/],
    ['a search page from the end', "SELECT id, subject_name AS subjectName, legal_person AS legalPerson, license_code AS licenseCode FROM subjects WHERE subject_name LIKE ? ESCAPE '\\' ORDER BY subject_name DESC", /^SCAN subjects USING COVERING INDEX subjects_search$/],
    ['the bounded search count', 'SELECT count(*) FROM (SELECT 1 FROM subjects WHERE subject_name LIKE', /SCAN subjects USING COVERING INDEX subjects_(name|search) /],
    ['a session', 'SELECT u.id, u.mobile, u.user_name FROM tokens t', /^SEARCH t USING PRIMARY KEY .* \| SEARCH u USING INTEGER PRIMARY KEY/],
    ['a number\'s codes today', 'SELECT count(*) AS n FROM sms_codes', /^SEARCH sms_codes USING COVERING INDEX sms_codes_mobile /],
    ['the bytes a user uploaded in a day', 'SELECT coalesce(sum(bytes), 0) FROM uploads', /^SEARCH uploads USING COVERING INDEX uploads_owner /],
    ['the pictures no record uses, oldest first', 'SELECT name FROM uploads WHERE subject_id IS NULL', /^SEARCH uploads USING (COVERING )?INDEX uploads_unused /],
    ['the codes of earlier days', 'DELETE FROM sms_codes WHERE created_at < ?', /^SEARCH sms_codes USING INDEX sms_codes_created \(created_at<\?\)$/],
    ['a save\'s key of a user', 'SELECT request_hash AS requestHash, reply FROM save_keys', /^SEARCH save_keys USING PRIMARY KEY \(user_id=\? AND idem_key=\?\)$/],
    ['the save keys past their days', 'DELETE FROM save_keys WHERE created_at < ?', /^SEARCH save_keys USING INDEX save_keys_created \(created_at<\?\)$/],
    ['the sessions of a user past the newest few', 'DELETE FROM tokens WHERE user_id = ? AND token_hash IN', /^SEARCH tokens USING .*INDEX tokens_user .*\| LIST SUBQUERY .* SEARCH tokens USING COVERING INDEX tokens_user /],
    ['the unit list, in panel order', 'SELECT id, name FROM units ORDER BY', /^SCAN units USING COVERING INDEX units_order$/],
    ['a unit by name', 'SELECT 1 FROM units WHERE name = ?', /^SEARCH units USING COVERING INDEX sqlite_autoindex_units_1 /],
    ['the records of a number signing up, in every cooperative', 'SELECT * FROM subject_members WHERE user_id IS NULL AND contact = ?', /^SEARCH subject_members USING INDEX subject_members_unlinked_contact \(contact=\?\)$/],
    ['the other records of a person being accepted', 'SELECT * FROM subject_members WHERE user_id IS NULL AND subject_id = ?', /^SEARCH subject_members USING INDEX subject_members_contact \(subject_id=\? AND contact=\?\)$/],
    ['a non-member without account by name', 'SELECT * FROM subject_members WHERE subject_id = ? AND user_name = ?', /^SEARCH subject_members USING INDEX subject_members_roster \(subject_id=\? AND is_member=\? AND status=\?\)$/],
    ['the deliveries moved to the record kept', 'UPDATE bill_sells SET member_id', /^SEARCH bill_sells USING COVERING INDEX bill_sells_(statement_)?member /],
    ['the inputs moved to the record kept', 'UPDATE bill_agri_res_distributions SET member_id', /^SEARCH bill_agri_res_distributions USING COVERING INDEX bill_agri_res_distributions_member /],
  ])('reads %s from its index, without sorting', (_name, start, expected) => {
    const plan = planFor(start)
    expect(plan).toMatch(expected)
    // SQLite reports `USE TEMP B-TREE` when it has to sort, group or remove duplicates on its own.
    // For a page with a LIMIT that would mean reading every matching row before the first one can
    // be returned, so a matching index name alone is not enough.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  // This is the net under the tables of single statements: it goes over everything recorded, so a
  // new statement is checked without a row of its own. Walking a whole covering index is allowed
  // here, which the name search needs.
  it('never reads a whole table of the books for a query, an update or a delete', () => {
    // The position list is a dozen reference rows, read whole and sorted.
    // A bounded subquery (a co-routine) is read whole by its outer query: that reads no table.
    const coRoutine = (s: { plan: string }, name: string) => s.plan.includes(`CO-ROUTINE ${name} `)
    // INSERT texts are left out. In the other plans, each SCAN step is caught unless a covering
    // index or a virtual table follows the name: `SCAN units USING COVERING INDEX units_order`
    // passes, while a bare `SCAN units` captures `units` and is reported. So is a scan through an
    // index that does not cover. Captured names such as `(subquery-1)`, or names the same plan
    // announces as a co-routine, are results and not tables, and are dropped.
    const whole = statements.filter((s) => !/^INSERT/.test(s.sql) && !/^SELECT name FROM positions/.test(s.sql) &&
      [...s.plan.matchAll(/(?:^|\| )SCAN (?!\S+ (?:USING COVERING INDEX|VIRTUAL TABLE))(\S+)/g)].some((m) => !/^\(subquery-\d+\)$/.test(m[1]) && !coRoutine(s, m[1])))
    // Comparing with an empty list instead of checking a count makes a failure print the text and
    // the plan of each offending statement.
    expect(whole).toEqual([])
  })
})

describe('query plans of the vouchers', () => {
  // Rising and falling pages expect the same plan, because an index can be read from either end
  // and SQLite does not print the direction. The plan also writes `>=` as `>`, which is why
  // `serial_no >= ?` is matched by `serial_no>\?`. The bounded totals have no `^` in their
  // patterns: they count over a subquery, whose own line may come first.
  it.each([
    ['the next serial of a month and voucher word', 'SELECT max(serial_no) AS hi, count(*) AS n FROM vouchers', /^SEARCH vouchers USING COVERING INDEX vouchers_(serial|period_word) \(subject_id=\? AND period=\? AND voucher_type=\?\)$/],
    ['a voucher\'s lines', 'SELECT * FROM voucher_lines WHERE voucher_id = ?', /^SEARCH voucher_lines USING PRIMARY KEY \(voucher_id=\?\)$/],
    ['the voucher tab, newest first', 'SELECT id FROM vouchers WHERE subject_id = ? ORDER BY id DESC', /^SEARCH vouchers USING COVERING INDEX vouchers_subject \(subject_id=\?\)$/],
    ['the voucher tab from its end', 'SELECT id FROM vouchers WHERE subject_id = ? ORDER BY id LIMIT', /^SEARCH vouchers USING COVERING INDEX vouchers_subject \(subject_id=\?\)$/],
    ['a month by entry', 'SELECT id FROM vouchers WHERE subject_id = ? AND period = ? ORDER BY id LIMIT', /^SEARCH vouchers USING COVERING INDEX vouchers_period_time /],
    ['a month by entry, latest first', 'SELECT id FROM vouchers WHERE subject_id = ? AND period = ? ORDER BY id DESC', /^SEARCH vouchers USING COVERING INDEX vouchers_period_time /],
    ['a month of one status by entry', 'SELECT id FROM vouchers WHERE subject_id = ? AND period = ? AND status = ? ORDER BY id LIMIT', /^SEARCH vouchers USING COVERING INDEX vouchers_period_time /],
    ['a month of one status by entry, latest first', 'SELECT id FROM vouchers WHERE subject_id = ? AND period = ? AND status = ? ORDER BY id DESC', /^SEARCH vouchers USING COVERING INDEX vouchers_period_time /],
    ['a month by voucher word', 'SELECT id FROM vouchers WHERE subject_id = ? AND period = ? ORDER BY voucher_type, serial_no', /^SEARCH vouchers USING COVERING INDEX vouchers_(serial|period_word) /],
    ['a month by voucher word, falling', 'SELECT id FROM vouchers WHERE subject_id = ? AND period = ? ORDER BY voucher_type DESC', /^SEARCH vouchers USING COVERING INDEX vouchers_(serial|period_word) /],
    ['a month of one status by voucher word', 'SELECT id FROM vouchers WHERE subject_id = ? AND period = ? AND status = ? ORDER BY voucher_type, serial_no', /^SEARCH vouchers USING COVERING INDEX vouchers_period_word /],
    ['a month of one status by voucher word, falling', 'SELECT id FROM vouchers WHERE subject_id = ? AND period = ? AND status = ? ORDER BY voucher_type DESC', /^SEARCH vouchers USING COVERING INDEX vouchers_period_word /],
    ['a month\'s bounded total', 'SELECT count(*) FROM (SELECT 1 FROM vouchers WHERE subject_id = ? AND period = ? LIMIT', /SEARCH vouchers USING COVERING INDEX vouchers_period_(time|word) \(subject_id=\? AND period=\?/],
    ['a month\'s bounded total of one status', 'SELECT count(*) FROM (SELECT 1 FROM vouchers WHERE subject_id = ? AND period = ? AND status', /SEARCH vouchers USING COVERING INDEX vouchers_period_(time|word) \(subject_id=\? AND period=\?/],
    ['the serials from a number left free', 'SELECT id, serial_no, status FROM vouchers WHERE subject_id = ? AND period = ? AND voucher_type = ? AND serial_no >= ?', /^SEARCH vouchers USING (COVERING )?INDEX vouchers_(serial|period_word) \(subject_id=\? AND period=\? AND voucher_type=\? AND serial_no>\?\)$/],
    ['a bill type\'s summaries', 'SELECT id, bill_type, parent_id, summary_name FROM summaries WHERE bill_type = ?', /^SEARCH summaries USING COVERING INDEX summaries_bill_type \(bill_type=\?\)$/],
    ['the bill types', 'SELECT bill_type AS billType', /^SCAN bill_types USING COVERING INDEX bill_types_order$/],
    ['a summary\'s accounts', 'SELECT a.acct_no AS acctSubjectNo', /^SEARCH a USING PRIMARY KEY \(summary_id=\? AND direction=\?\) \| SEARCH c USING PRIMARY KEY/],
  ])('reads %s from its index, without sorting', (_name, start, expected) => {
    const plan = planFor(start)
    expect(plan).toMatch(expected)
    // The pages of a month differ only in their ORDER BY, so this line is what proves that the
    // index delivers the wanted order. If it did not, the index could still be used for the search
    // and the pattern above would still match.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})

// A list ordered by day and id is continued with two statements, each a single range of the index.
// If the last row was id 40 of some day, the first reads that day's rows with `id < 40` and the
// second reads the days before it. With a status filter, the expected range for vouchers still
// names only the month and the position: the status is not part of the seek.
describe('query plans of the exports', () => {
  // Each page starts after the last row of the one before: a range of the index, never an offset.
  it.each([
    ['a month by entry, after a voucher', 'SELECT * FROM vouchers WHERE subject_id = ? AND period = ? AND id > ?', /^SEARCH vouchers USING INDEX vouchers_period_time \(subject_id=\? AND period=\? AND id>\?\)$/],
    ['a month by entry, latest first, before a voucher', 'SELECT * FROM vouchers WHERE subject_id = ? AND period = ? AND id < ?', /^SEARCH vouchers USING INDEX vouchers_period_time \(subject_id=\? AND period=\? AND id<\?\)$/],
    ['a month of one status by entry, after a voucher', 'SELECT * FROM vouchers WHERE subject_id = ? AND period = ? AND status = ? AND id > ?', /^SEARCH vouchers USING INDEX vouchers_period_time \(subject_id=\? AND period=\? AND id>\?\)$/],
    ['a month of one status by entry, latest first, before a voucher', 'SELECT * FROM vouchers WHERE subject_id = ? AND period = ? AND status = ? AND id < ?', /^SEARCH vouchers USING INDEX vouchers_period_time \(subject_id=\? AND period=\? AND id<\?\)$/],
    ['a voucher word after a serial', 'SELECT * FROM vouchers WHERE subject_id = ? AND period = ? AND voucher_type = ? AND serial_no > ?', /^SEARCH vouchers USING INDEX vouchers_(serial|period_word) \(subject_id=\? AND period=\? AND voucher_type=\? AND serial_no>\?\)$/],
    ['a voucher word before a serial', 'SELECT * FROM vouchers WHERE subject_id = ? AND period = ? AND voucher_type = ? AND serial_no < ?', /^SEARCH vouchers USING INDEX vouchers_(serial|period_word) \(subject_id=\? AND period=\? AND voucher_type=\? AND serial_no<\?\)$/],
    ['a voucher word of one status after a serial', 'SELECT * FROM vouchers WHERE subject_id = ? AND period = ? AND status = ? AND voucher_type = ? AND serial_no > ?', /^SEARCH vouchers USING INDEX vouchers_(serial|period_word) \(subject_id=\? AND period=\? AND voucher_type=\? AND serial_no>\?\)$/],
    ['a voucher word of one status before a serial', 'SELECT * FROM vouchers WHERE subject_id = ? AND period = ? AND status = ? AND voucher_type = ? AND serial_no < ?', /^SEARCH vouchers USING INDEX vouchers_(serial|period_word) \(subject_id=\? AND period=\? AND voucher_type=\? AND serial_no<\?\)$/],
    ['a person\'s movements, newest first', 'SELECT id, in_out_type, amount, move_date FROM bill_provident_funds WHERE member_id = ? ORDER BY move_date DESC, id DESC LIMIT', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_member \(member_id=\?\)$/],
    ['the rest of a movement\'s day', 'SELECT id, in_out_type, amount, move_date FROM bill_provident_funds WHERE member_id = ? AND move_date = ? AND id < ?', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_member \(member_id=\? AND move_date=\? AND id<\?\)$/],
    ['the movements of the days before', 'SELECT id, in_out_type, amount, move_date FROM bill_provident_funds WHERE member_id = ? AND move_date < ?', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_member \(member_id=\? AND move_date<\?\)$/],
    ['a person\'s contributions, newest first', 'SELECT id, fund_type, fund_amount, fund_date FROM bill_funds WHERE member_id = ? ORDER BY fund_date DESC, id DESC LIMIT', /^SEARCH bill_funds USING INDEX bill_funds_member \(member_id=\?\)$/],
    ['the rest of a contribution\'s day', 'SELECT id, fund_type, fund_amount, fund_date FROM bill_funds WHERE member_id = ? AND fund_date = ? AND id < ?', /^SEARCH bill_funds USING INDEX bill_funds_member \(member_id=\? AND fund_date=\? AND id<\?\)$/],
    ['the contributions of the days before', 'SELECT id, fund_type, fund_amount, fund_date FROM bill_funds WHERE member_id = ? AND fund_date < ?', /^SEARCH bill_funds USING INDEX bill_funds_member \(member_id=\? AND fund_date<\?\)$/],
    ['a person\'s deliveries in a range, newest first', 'SELECT id, sell_type, trade_date, quantity_milli, unit, settle_amount FROM bill_sells WHERE member_id = ? AND status = 1 AND is_member = ? AND trade_date >= ? AND trade_date <= ? ORDER BY trade_date DESC, id DESC LIMIT', /^SEARCH bill_sells USING INDEX bill_sells_(statement_)?member \(member_id=\? /],
    ['the rest of a delivery\'s day', 'SELECT id, sell_type, trade_date, quantity_milli, unit, settle_amount FROM bill_sells WHERE member_id = ? AND status = 1 AND is_member = ? AND trade_date >= ? AND trade_date <= ? AND trade_date = ?', /^SEARCH bill_sells USING INDEX bill_sells_(statement_)?member \(member_id=\? .*trade_date=\? AND (rowid|id)<\?\)$/],
    ['the deliveries of the days before', 'SELECT id, sell_type, trade_date, quantity_milli, unit, settle_amount FROM bill_sells WHERE member_id = ? AND status = 1 AND is_member = ? AND trade_date >= ? AND trade_date <= ? AND trade_date < ?', /^SEARCH bill_sells USING INDEX bill_sells_(statement_)?member \(member_id=\? /],
    ['the bounded count of the deliveries in a range', 'SELECT count(*) FROM (SELECT 1 FROM bill_sells WHERE subject_id = ? AND status = 1', /SEARCH bill_sells USING COVERING INDEX bill_sells_statement_sums \(subject_id=\? AND status=\? AND is_member=\? AND trade_date>\? AND trade_date<\?\)/],
  ])('reads %s from its index, without sorting', (_name, start, expected) => {
    // The voucher statements select `*`, so their patterns say INDEX without COVERING: the index
    // gives the range and the order, and each row is then fetched from the table.
    const plan = planFor(start)
    expect(plan).toMatch(expected)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})

describe('query plans of the books', () => {
  it('sums the trial balance of every account and detail from the kept months, in their key order', () => {
    const plan = planFor('SELECT acct_no, member_id, coalesce(sum(CASE WHEN period < @from')
    // The whole plan is compared, so a second step, such as one for grouping, would fail. It can
    // be a single step because the key runs subject, account, member, period: with the subject
    // fixed, the rows of one account and member lie next to each other and can be summed as they
    // arrive.
    expect(plan).toBe('SEARCH book_months USING PRIMARY KEY (subject_id=?)')
  })

  it('keeps each line\'s month by its key', () => {
    // The triggers are no prepared statements of the repositories, so the recorder does not see
    // them. Their texts are taken from the schema table instead.
    const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'book_lines' ORDER BY name").all() as { name: string; sql: string }[]
    // The list is exact and sorted by name, so adding, renaming or dropping a trigger on
    // `book_lines` fails here until the new set is written down.
    expect(triggers.map((t) => t.name)).toEqual(['book_lines_month_in', 'book_lines_month_moved', 'book_lines_month_out'])
    for (const t of triggers) {
      // The body lies between the first BEGIN (five letters, hence the 5) and the last END; taking
      // the last one leaves a CASE … END inside a step whole. A body of `a; b;` splits into `a`,
      // `b` and a blank rest, which the filter removes. This relies on no step having a semicolon
      // inside a quoted text.
      for (const step of t.sql.slice(t.sql.indexOf('BEGIN') + 5, t.sql.lastIndexOf('END')).split(';').filter((x) => x.trim() !== '')) {
        // NEW and OLD exist only inside a trigger, so a step cannot be prepared alone while it
        // names them. With NULL in their place, `acct_no = OLD.acct_no` becomes `acct_no = NULL`,
        // which is still an equality the planner can look up in an index.
        const bound = step.replace(/\b(NEW|OLD)\.\w+/g, 'NULL')
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${bound}`).all() as { detail: string }[]).map((r) => r.detail).join(' | ')
        // A DELETE has to reach its row by all four columns of the key; fewer would make it walk
        // other months for each line written. Any other step must have an empty plan, as an INSERT
        // with VALUES has. A step that began to read a table would add a line and fail.
        if (/^\s*DELETE/.test(step)) expect(plan).toBe('SEARCH book_months USING PRIMARY KEY (subject_id=? AND acct_no=? AND member_id=? AND period=?)')
        else expect(plan).toBe('')
      }
    }
  })

  it('reads every ledger total, brought-forward sum and page from an index, in date order, without sorting', () => {
    // Only texts with WHERE directly after the table name are taken, which leaves out those that
    // give `book_lines` an alias. The trial balance's statement starting with `SELECT acct_no` is
    // left out too. The fixed count below keeps the loop from passing on an empty or shrunken
    // list.
    const ledger = statements.filter((st) => st.sql.includes('FROM book_lines WHERE') && !st.sql.startsWith('SELECT acct_no'))
    // The ledgers' eight (with the pages that follow the last line, for prints and workbooks), the trial balance's opening two and the special funds.
    expect(ledger).toHaveLength(11)
    for (const st of ledger) {
      // Two shapes are accepted: the detail index with subject, account and member, or the account
      // index with subject and account. In both, the date must follow as a range within the same
      // seek. A plan that found the account by index but tested the date row by row would lack
      // `AND bill_date<` or `>` and fail.
      expect(st.plan).toMatch(/SEARCH book_lines USING COVERING INDEX book_lines_(detail \(subject_id=\? AND acct_no=\? AND member_id=\?|account \(subject_id=\? AND acct_no=\?) AND bill_date[<>]/)
      expect(st.plan).not.toMatch(/TEMP B-TREE/)
    }
  })

  it.each([
    ['a record\'s voucher', 'SELECT id FROM vouchers WHERE source_kind = ?', 'SEARCH vouchers USING COVERING INDEX vouchers_source (source_kind=? AND source_id=?)'],
    ['a merged person\'s detail lines', 'UPDATE voucher_lines SET member_id = ?', 'SEARCH voucher_lines USING INDEX voucher_lines_member (member_id=?)'],
    ['a distribution\'s returns', 'SELECT member_id, user_name, amount FROM surplus_shares', 'SEARCH surplus_shares USING INDEX surplus_shares_distribution (distribution_id=? AND kind=?)'],
  ])('finds %s by an index', (_name, start, plan) => {
    // These plans are plain strings compared whole, so the brackets and question marks need no
    // escaping and no further step is tolerated.
    expect(planFor(start)).toBe(plan)
  })
})

describe('query plans of the review lists', () => {
  it.each([
    ['bill_sells', 'trade_date', 'subject_id'],
    ['bill_sells', 'trade_date', 'member_id'],
    ['bill_agri_res_distributions', 'distribute_date', 'subject_id'],
    ['bill_agri_res_distributions', 'distribute_date', 'member_id'],
  ])('reads a page of %s by %s newest first, and from the end, from an index without sorting', (table, date, owner) => {
    // Inside this loop `dir` is the sort direction and hides the temporary directory of the same
    // name. Date and id turn together, which lets one index serve both directions; `date DESC, id
    // ASC` would need a sort.
    for (const dir of ['DESC', 'ASC']) {
      const plan = planFor(`SELECT id FROM ${table} WHERE ${owner} = ? ORDER BY ${date} ${dir}, id ${dir}`)
      // Any index name will do, but the seek must be on the owner alone and the plan must end
      // there. Since a sort would add ` | USE TEMP B-TREE …` after the bracket, the `$` already
      // excludes it.
      expect(plan).toMatch(new RegExp(`^SEARCH ${table} USING COVERING INDEX \\w+ \\(${owner}=\\?\\)$`))
    }
  })

  it.each(['bill_sells', 'bill_agri_res_distributions'])('reads and decides one record of %s by its id', (table) => {
    // The table name comes too late in these texts for `planFor`, which looks only at the
    // beginning, so they are filtered by hand. Comparing with a list of one plan also checks that
    // exactly one statement matches for each table. An INTEGER PRIMARY KEY is the row id itself,
    // so the plan prints `rowid` where the statement names the id.
    expect(statements.filter((st) => st.sql.startsWith('SELECT b.id') && st.sql.includes(`FROM ${table} b`)).map((st) => st.plan)).toEqual([
      'SEARCH b USING INTEGER PRIMARY KEY (rowid=?) | SEARCH m USING INTEGER PRIMARY KEY (rowid=?)',
    ])
    expect(planFor(`UPDATE ${table} SET status = ?, audited_by = ?`)).toBe(`SEARCH ${table} USING INTEGER PRIMARY KEY (rowid=?)`)
  })
})

describe('query plans of the year\'s statements', () => {
  it('reads the lines of the vouchers moving equity through the account index, then each voucher by its key', () => {
    // SQLite prints the outer step first, but the list is filled before it can be used: the
    // subquery collects voucher ids from the account index within the two dates, and the outer
    // step then looks up the lines of each id by key. The index covers the subquery, so building
    // the list does not touch the table.
    expect(planFor('SELECT l.voucher_id, l.acct_no, l.direction, l.amount_fen FROM book_lines l')).toBe(
      'SEARCH l USING PRIMARY KEY (voucher_id=?) | LIST SUBQUERY 1 | SEARCH m USING COVERING INDEX book_lines_account (subject_id=? AND acct_no=? AND bill_date>? AND bill_date<?)',
    )
  })
})

describe('query plans of the member account', () => {
  // The `.*` in the longer patterns leaves room for steps between the ones that matter. In the
  // provident fund query both halves of the UNION ALL must seek by member, the second also by
  // date. The special funds run a correlated subquery, which may be evaluated for every line, so
  // its seek by key counts most there.
  it.each([
    ['his audited detail lines with the vouchers they follow', 'SELECT l.voucher_id AS "voucherId"', /^SEARCH l USING COVERING INDEX book_lines_detail \(subject_id=\? AND acct_no=\? AND member_id=\? AND bill_date<\?\) \| SEARCH v USING INTEGER PRIMARY KEY .* SEARCH ol USING INDEX voucher_lines_member \(member_id=\? AND voucher_id=\?\)$/],
    ['his provident fund movements by their vouchers', 'SELECT p.id, v.bill_date AS date', /SEARCH p USING INDEX bill_provident_funds_member \(member_id=\?\) \| SEARCH v USING INDEX vouchers_source .* SEARCH r USING INDEX vouchers_reverses \(reverses_id=\?\) \| UNION ALL \| SEARCH p USING INDEX bill_provident_funds_statement_member \(member_id=\? AND move_date<\?\)$/],
    ['the special funds up to a day', "SELECT coalesce(sum(CASE WHEN l.direction = 'C' THEN l.amount_fen ELSE -l.amount_fen END), 0) AS total", /^SEARCH l USING COVERING INDEX book_lines_account \(subject_id=\? AND acct_no=\? AND bill_date<\?\) \| SEARCH v USING INTEGER PRIMARY KEY \(rowid=\?\) \| CORRELATED SCALAR SUBQUERY 1 \| SEARCH s USING PRIMARY KEY \(voucher_id=\?\)$/],
    ['the members at a day and his place among them', 'SELECT count(*) AS n, count(CASE WHEN id < ?', /^SEARCH subject_members USING COVERING INDEX subject_members_at_day \(subject_id=\? AND status=\? AND join_date<\?\)$/],
  ])('reads %s by an index', (_name, start, plan) => {
    expect(planFor(start)).toMatch(plan)
  })
})
