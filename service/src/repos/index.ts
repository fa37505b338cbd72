/*
 * Builds the data layer: one call takes the open database and a clock and returns a single object
 * of repositories that share that connection. Those that need another repository receive it as an
 * argument, so construction order follows these dependencies.
 */
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'
import { billsRepo } from './bills.ts'
import { booksRepo } from './books.ts'
import { classifyRepo } from './classify.ts'
import { exportPagesRepo } from './exportPages.ts'
import { memberAccountRepo } from './memberAccount.ts'
import { membersRepo } from './members.ts'
import { moneyRepo } from './money.ts'
import { moneyStatementsRepo } from './moneyStatements.ts'
import { peopleRepo } from './people.ts'
import { positionsRepo } from './positions.ts'
import { reviewsRepo } from './reviews.ts'
import { rosterRepo } from './roster.ts'
import { saveKeysRepo } from './saveKeys.ts'
import { statementsRepo } from './statements.ts'
import { statutoryRepo } from './statutory.ts'
import { subjectsRepo } from './subjects.ts'
import { tokensRepo } from './tokens.ts'
import { uploadsRepo } from './uploads.ts'
import { unitsRepo } from './units.ts'
import { usersRepo } from './users.ts'
import { vouchersRepo } from './vouchers.ts'

/** Every repository, made once per app over its database. Add a new table group here. */
export function makeRepos(db: Db, clock: Clock) {
  // The SQL in here is prepared during this call, not at first use, so the tables it reads must
  // already exist.
  const classify = classifyRepo(db)
  const vouchers = vouchersRepo(db, clock)
  // Takes the same two instances that are returned below, so both constants must be initialised
  // before this line.
  const books = booksRepo(db, clock, vouchers, classify)
  // `statutory` is handed `books`, which is why that one is also built ahead of the literal.
  return {
    users: usersRepo(db, clock),
    tokens: tokensRepo(db, clock),
    subjects: subjectsRepo(db, clock),
    members: membersRepo(db, clock),
    positions: positionsRepo(db),
    roster: rosterRepo(db, clock),
    uploads: uploadsRepo(db, clock),
    saveKeys: saveKeysRepo(db, clock),
    classify,
    vouchers,
    books,
    statutory: statutoryRepo(db, books),
    units: unitsRepo(db),
    bills: billsRepo(db, clock),
    people: peopleRepo(db, clock),
    reviews: reviewsRepo(db, clock),
    money: moneyRepo(db, clock),
    statements: statementsRepo(db),
    moneyStatements: moneyStatementsRepo(db),
    memberAccount: memberAccountRepo(db),
    exportPages: exportPagesRepo(db),
  }
}

/**
 * Derived from the returned literal, so a repository added there appears here without a second
 * edit.
 */
export type Repos = ReturnType<typeof makeRepos>
