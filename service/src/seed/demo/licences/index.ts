import { readFileSync } from 'node:fs'
import type { Db } from '../../../db/open.ts'
import type { Clock } from '../../../lib/clock.ts'
import type { FileStore } from '../../../lib/fileStore.ts'
import { uploadsRepo } from '../../../repos/uploads.ts'
import type { DemoPeople } from '../people.ts'

/** Copies each demo cooperative's licence picture into the store and points its profile at it. */
export function storeLicences(db: Db, people: DemoPeople, files: FileStore, clock: Clock): void {
  const point = db.prepare('UPDATE subjects SET licence_img = ? WHERE id = ?')
  const uploads = uploadsRepo(db, clock)
  for (const [name, subjectId] of Object.entries(people.subjects)) {
    const bytes = readFileSync(new URL(`./${name}.jpg`, import.meta.url))
    const stored = files.save(bytes, 'jpg')
    // Its cooperative's people may see it.
    uploads.claim(stored, subjectId)
    point.run(`files/${stored}`, subjectId)
  }
}
