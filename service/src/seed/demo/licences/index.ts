import { readFileSync } from 'node:fs'
import type { Db } from '../../../db/open.ts'
import type { FileStore } from '../../../lib/fileStore.ts'
import type { DemoPeople } from '../people.ts'

/** Copies each demo cooperative's licence picture into the store and points its profile at it. */
export function storeLicences(db: Db, people: DemoPeople, files: FileStore): void {
  const point = db.prepare('UPDATE subjects SET licence_img = ? WHERE id = ?')
  for (const [name, subjectId] of Object.entries(people.subjects)) {
    const bytes = readFileSync(new URL(`./${name}.jpg`, import.meta.url))
    point.run(`files/${files.save(bytes, 'jpg')}`, subjectId)
  }
}
