// Which database the tests run on: SQLite, or PostgreSQL when DATABASE_URL is set (npm run test:pg).
import { it } from 'vitest'
import { databaseSettings } from '../db/open.ts'

export const onPostgres = databaseSettings().url !== undefined

/**
 * A test of SQLite's own workings (its query plans, files, pragmas). On PostgreSQL it is skipped,
 * and the skip says why.
 */
export function sqliteOnly(reason: string): (name: string, fn: () => unknown, timeout?: number) => void {
  return (name, fn, timeout) => (onPostgres ? it.skip(`${name} [SQLite only: ${reason}]`, fn) : it(name, fn, timeout))
}
