// What the service stored, read from its own database: the SQLite file in its folder (read
// only), or, when the run is on PostgreSQL (DATABASE_URL), the schema that folder stands for.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { databaseSettings, schemaForPath, type Db } from '../service/src/db/open.ts'
import { openPostgres } from '../service/src/db/postgres.ts'
import type { Service } from './service.ts'

/** The service's database; close it when done. */
export function openStored(service: Service): Db {
  const path = join(service.dataDir, 'data', 'hzb.db')
  const { url } = databaseSettings()
  if (!url) return new Database(path, { fileMustExist: true, readonly: true })
  // The service's own schema, never made here: a road reading before the service wrote fails at once.
  return openPostgres(url, { schema: schemaForPath(path) })
}
