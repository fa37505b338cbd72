// `npm run backup -- FILE`: a copy of the SQLite books, taken while the service runs, from the
// data folder the service's own settings name (DATA_DIR). On PostgreSQL the database's own
// tools do it (README, "Backups and restores").
import { join, resolve } from 'node:path'
import { loadConfig } from '../service/src/config.ts'
import { backupSqlite } from '../service/src/db/backup.ts'

const [file, ...rest] = process.argv.slice(2)
if (!file || rest.length) {
  console.error('usage: npm run backup -- FILE   (FILE must not exist yet)')
  process.exit(2)
}
if (process.env.DATABASE_URL) {
  console.error('The books are on PostgreSQL (DATABASE_URL): back them up with pg_dump, see "Backups and restores" in the README.')
  process.exit(2)
}
try {
  const { dataDir } = loadConfig()
  const source = join(dataDir, 'hzb.db')
  // npm runs scripts in the repository; the file is named from where the command was typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), file)
  const { pages } = await backupSqlite(source, target)
  console.log(`Backed up ${source} to ${target} (${pages} pages, integrity ok).`)
} catch (err) {
  console.error('The backup failed:', err instanceof Error ? err.message : err)
  process.exit(1)
}
