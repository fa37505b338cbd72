// The query plans of the statements' reads (the statements the repository really prepares): a
// new index that makes the planner drop the covering one, or sort, fails here.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate.ts'
import { closeDatabase, openDatabase, type Db } from '../db/open.ts'
import { moneyStatementsRepo } from './moneyStatements.ts'
import { statementsRepo } from './statements.ts'

/**
 * The database is a real file in a directory of its own: mkdtempSync adds random characters to the
 * prefix, so runs side by side never share a file.
 */
const dir = mkdtempSync(join(tmpdir(), 'hzb-statement-plans-'))
const db = openDatabase(join(dir, 'hzb.db'))
// The schema has to exist before the repositories are built below, because preparing a statement
// against a missing table throws. The tests insert no rows, as a query plan can be asked for on
// empty tables.
migrate(db)
afterAll(() => {
  // Closed before the directory goes, since some platforms refuse to delete a file that is still
  // open. With `force`, a directory already gone is no error.
  closeDatabase(db)
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The text of each statement prepared through `recording`, filled while the module loads and only
 * read by planFor after that. A text prepared twice stands here twice.
 */
const sources: string[] = []
/**
 * Stands in for the database while the repositories are built. Only `prepare` behaves differently,
 * so the tests explain the SQL the repositories build themselves and not a copy that could drift
 * from it.
 */
const recording = new Proxy(db, {
    get(target, prop) {
    // Runs of whitespace become one space, so SQL written over several lines can be found by a
    // one-line start. The comma expression still returns the real statement, which the
    // repositories need for calls such as `.pluck()`.
    if (prop === 'prepare') return (sql: string) => (sources.push(sql.replace(/\s+/g, ' ').trim()), target.prepare(sql))
      const value = Reflect.get(target, prop)
      // Methods are bound to the real database, because a native object's methods can fail when
      // `this` is the proxy.
      return typeof value === 'function' ? value.bind(target) : value
    },
  }) as Db
// Called only for the statements it prepares while being built; its result is dropped. A statement
// prepared later, inside one of its methods, would not be recorded. The proxy is handed on to
// keptTotalsRepo too, which is how the kept_totals read gets into the list.
statementsRepo(recording)
moneyStatementsRepo(recording)

/**
 * Finds the one recorded statement that begins with `start` and returns the steps of its query
 * plan, in order, joined by ' | '.
 */
function planFor(start: string): string {
  // A statement both repositories prepare alike is planned once.
  const found = [...new Set(sources.filter((s) => s.startsWith(start)))]
  // None means the SQL no longer begins this way; several mean the start is too short. Cut off
  // before DESC or ASC, for example, the start of a person's page would fit both directions and
  // give 2, and the test could then check the wrong one.
  if (found.length !== 1) throw new Error(`${found.length} statements start with: ${start}`)
  // One null for each placeholder: a person's page has three (member_id, LIMIT, OFFSET), so it
  // gets three nulls. The values don't matter, because EXPLAIN QUERY PLAN doesn't run the
  // statement. A question mark inside a quoted SQL string would be counted as well.
  const args = Array((found[0].match(/\?/g) ?? []).length).fill(null)
  // Prepared on `db` itself, so the EXPLAIN text is not added to `sources`.
  return (db.prepare(`EXPLAIN QUERY PLAN ${found[0]}`).all(...args) as { detail: string }[]).map((r) => r.detail).join(' | ')
}

// The starts hold the SQL after its constants are filled in, so SELL_CONFIRMED appears as `status
// = 1`.
describe('query plans of the statements', () => {
  // Each case is a name, the start of a statement and the plan it must have. The people pages
  // search by is_member and no further: member_id comes next in that index, as the count's probe
  // shows, so groups arrive in order while the dates are only filtered.
  it.each([
    ['a person\'s page, newest first', 'SELECT id FROM bill_sells WHERE member_id = ? AND status = 1 ORDER BY trade_date DESC', /^SEARCH bill_sells USING COVERING INDEX bill_sells_statement_member \(member_id=\? AND status=\?\)$/],
    ['a person\'s page from the end', 'SELECT id FROM bill_sells WHERE member_id = ? AND status = 1 ORDER BY trade_date ASC', /^SEARCH bill_sells USING COVERING INDEX bill_sells_statement_member \(member_id=\? AND status=\?\)$/],

    ['a kind\'s sum over a range', 'SELECT coalesce(sum(settle_amount), 0) FROM bill_sells WHERE subject_id = ? AND status = 1 AND is_member = ? AND trade_date >= ? AND trade_date <= ?', /^SEARCH bill_sells USING COVERING INDEX bill_sells_statement_sums \(subject_id=\? AND status=\? AND is_member=\? AND trade_date>\? AND trade_date<\?\)$/],
    ['a kind\'s sum over a month', 'SELECT coalesce(sum(settle_amount), 0) FROM bill_sells WHERE subject_id = ? AND status = 1 AND is_member = ? AND trade_date >= ? AND trade_date < ?', /^SEARCH bill_sells USING COVERING INDEX bill_sells_statement_sums \(subject_id=\? AND status=\? AND is_member=\? AND trade_date>\? AND trade_date<\?\)$/],
    ['the people of a statement page', 'SELECT member_id, sum(settle_amount) AS fen FROM bill_sells WHERE subject_id = ? AND status = 1 AND is_member = ? AND trade_date >= ? AND trade_date <= ? GROUP BY member_id ORDER BY member_id ASC', /^SEARCH bill_sells USING COVERING INDEX bill_sells_statement_people \(subject_id=\? AND status=\? AND is_member=\?\)$/],
    ['the people of a statement page from the end', 'SELECT member_id, sum(settle_amount) AS fen FROM bill_sells WHERE subject_id = ? AND status = 1 AND is_member = ? AND trade_date >= ? AND trade_date <= ? GROUP BY member_id ORDER BY member_id DESC', /^SEARCH bill_sells USING COVERING INDEX bill_sells_statement_people \(subject_id=\? AND status=\? AND is_member=\?\)$/],
    ['a person\'s kept count and sum', 'SELECT n, fen FROM kept_totals', /^SEARCH kept_totals USING PRIMARY KEY \(list=\? AND owner_id=\?\)$/],
    // One probe per record of the roster, not a walk over every delivery in the range.
    ['the bounded count of its people', 'SELECT count(*) FROM (SELECT 1 FROM subject_members m', /^CO-ROUTINE .* \| SEARCH m USING COVERING INDEX \w+ \(subject_id=\?\) \| SEARCH s EXISTS USING COVERING INDEX bill_sells_statement_people \(subject_id=\? AND status=\? AND is_member=\? AND member_id=\? AND trade_date>\? AND trade_date<\?\)/],
    ['a person\'s deliveries in a range', 'SELECT id, sell_type, trade_date, quantity_milli, unit, settle_amount FROM bill_sells WHERE member_id = ? AND status = 1 AND is_member', /^SEARCH bill_sells USING INDEX bill_sells_(statement_)?member \(member_id=\? AND (status=\? AND )?trade_date>\? AND trade_date<\?\)$/],
  ])('reads %s from its index, without sorting', (_name, start, expected) => {
    // Asked for inside the test, so a start that finds no statement fails its own case and not the
    // whole table.
    const plan = planFor(start)
    expect(plan).toMatch(expected)
    // SQLite reports a sort or a grouping outside index order as a TEMP B-TREE step. The bounded
    // count needs this check most, since its pattern is open at the end.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})

// In the movement sums, in_out_type 2 adds and any other type subtracts: 500 of type 2 and 200 of
// another give 300, and no rows give 0.
describe('query plans of the money statements', () => {
  // Where a pattern allows two index names or any name, either choice still searches by the listed
  // columns.
  it.each([
    ['a member\'s contributions, newest first', 'SELECT id FROM bill_funds WHERE member_id = ? ORDER BY fund_date DESC', /^SEARCH bill_funds USING COVERING INDEX bill_funds_member \(member_id=\?\)$/],
    ['a member\'s contributions from the end', 'SELECT id FROM bill_funds WHERE member_id = ? ORDER BY fund_date ASC', /^SEARCH bill_funds USING COVERING INDEX bill_funds_member \(member_id=\?\)$/],

    ['all of a member\'s contributions', 'SELECT id, fund_type, fund_amount, fund_date FROM bill_funds WHERE member_id = ?', /^SEARCH bill_funds USING INDEX bill_funds_member \(member_id=\?\)$/],

    ['a member\'s movements, newest first', 'SELECT id FROM bill_provident_funds WHERE member_id = ? ORDER BY move_date DESC', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_member \(member_id=\?\)$/],
    ['a member\'s movements from the end', 'SELECT id FROM bill_provident_funds WHERE member_id = ? ORDER BY move_date ASC', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_member \(member_id=\?\)$/],

    // The balance beside a page: the days before (or after) a movement, then that day's movements
    // up to (or after) it by id, each a range of the index, never all of that day.
    ['the movements of the days before one', 'SELECT coalesce(sum(CASE WHEN in_out_type = 2 THEN amount ELSE -amount END), 0) FROM bill_provident_funds WHERE member_id = ? AND move_date < ?', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_member \(member_id=\? AND move_date<\?\)$/],
    ['the movements of its day up to it', 'SELECT coalesce(sum(CASE WHEN in_out_type = 2 THEN amount ELSE -amount END), 0) FROM bill_provident_funds WHERE member_id = ? AND move_date = ? AND id <=', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_member \(member_id=\? AND move_date=\? AND id<\?\)$/],
    ['the movements of the days after one', 'SELECT coalesce(sum(CASE WHEN in_out_type = 2 THEN amount ELSE -amount END), 0) FROM bill_provident_funds WHERE member_id = ? AND move_date > ?', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_member \(member_id=\? AND move_date>\?\)$/],
    ['the movements of its day after it', 'SELECT coalesce(sum(CASE WHEN in_out_type = 2 THEN amount ELSE -amount END), 0) FROM bill_provident_funds WHERE member_id = ? AND move_date = ? AND id >', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_member \(member_id=\? AND move_date=\? AND id>\?\)$/],
    ['all of a member\'s movements', 'SELECT id, in_out_type, amount, move_date FROM bill_provident_funds WHERE member_id = ?', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_member \(member_id=\?\)$/],
    ['the people of the provident fund statement', 'SELECT member_id, sum(CASE WHEN in_out_type = 2 THEN amount ELSE -amount END) AS fen FROM bill_provident_funds WHERE subject_id = ? GROUP BY member_id ORDER BY member_id ASC', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_people \(subject_id=\?\)$/],
    ['the same from the end', 'SELECT member_id, sum(CASE WHEN in_out_type = 2 THEN amount ELSE -amount END) AS fen FROM bill_provident_funds WHERE subject_id = ? GROUP BY member_id ORDER BY member_id DESC', /^SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_people \(subject_id=\?\)$/],
    ['their bounded count', 'SELECT count(*) FROM (SELECT member_id FROM bill_provident_funds', /SEARCH bill_provident_funds USING COVERING INDEX bill_provident_funds_statement_people \(subject_id=\?\)/],

    ['a month of distributable surplus', 'SELECT coalesce(sum(assignable_surplus), 0) FROM surplus_distributions', /^SEARCH surplus_distributions USING COVERING INDEX surplus_distributions_trend \(subject_id=\? AND distribute_date>\? AND distribute_date<\?\)$/],
    ['the distributions by date', 'SELECT id, distribute_date FROM surplus_distributions WHERE subject_id = ? ORDER BY distribute_date', /^SEARCH surplus_distributions USING COVERING INDEX (sqlite_autoindex_surplus_distributions_1|surplus_distributions_trend) \(subject_id=\?\)$/],
    ['a distribution by its date', 'SELECT id, distribute_date, assignable_surplus', /^SEARCH surplus_distributions USING (COVERING )?INDEX \S+ \(subject_id=\? AND distribute_date=\?\)$/],
    ['a share list', 'SELECT id, user_name, proportion, amount FROM surplus_shares', /^SEARCH surplus_shares USING INDEX surplus_shares_distribution \(distribution_id=\? AND kind=\?\)$/],
    ['a share list\'s total', 'SELECT coalesce(sum(amount), 0) FROM surplus_shares', /^SEARCH surplus_shares USING COVERING INDEX surplus_shares_totals \(distribution_id=\? AND kind=\?\)$/],
  ])('reads %s from its index, without sorting', (_name, start, expected) => {
    const plan = planFor(start)
    // COVERING INDEX means the table itself is not read. A pattern with plain `USING INDEX` also
    // fails once its index holds every column read, because SQLite then prints COVERING.
    expect(plan).toMatch(expected)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
