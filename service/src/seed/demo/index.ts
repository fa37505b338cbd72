import type { Db } from '../../db/open.ts'
import type { Clock } from '../../lib/clock.ts'
import type { FileStore } from '../../lib/fileStore.ts'
import { loadBills } from './bills.ts'
import { closeDemoBooks, postDemoRecords } from './books.ts'
import { storeLicences } from './licences/index.ts'
import { loadMembers } from './members.ts'
import { loadMoney } from './money.ts'
import { loadPeople, type DemoPeople } from './people.ts'
import { loadVouchers } from './vouchers/index.ts'

/**
 * One step of the demo: it gets the ids of the people and cooperatives made before it. Add a
 * step (members, deliveries, vouchers ...) as a file of its own and list it here, in order.
 */
export type DemoStep = (db: Db, people: DemoPeople, clock: Clock, files?: FileStore) => void

export const demoSteps: DemoStep[] = [loadMembers, loadBills, loadMoney, loadVouchers, postDemoRecords, closeDemoBooks]

/** The demo cooperatives, all in one transaction. */
export function loadDemo(db: Db, clock: Clock, files?: FileStore): DemoPeople {
  return db.transaction(() => {
    const people = loadPeople(db, clock)
    for (const step of demoSteps) step(db, people, clock, files)
    // The licence pictures go to the picture store, where the profiles point.
    if (files) storeLicences(db, people, files, clock)
    return people
  })()
}
