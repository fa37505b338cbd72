import type { Db } from '../../db/open.ts'
import type { Clock } from '../../lib/clock.ts'
import { loadMembers } from './members.ts'
import { loadPeople, type DemoPeople } from './people.ts'

/**
 * One step of the demo: it gets the ids of the people and cooperatives made before it. Add a
 * step (members, deliveries, vouchers ...) as a file of its own and list it here, in order.
 */
export type DemoStep = (db: Db, people: DemoPeople, clock: Clock) => void

export const demoSteps: DemoStep[] = [loadMembers]

/** The demo cooperatives, all in one transaction. */
export function loadDemo(db: Db, clock: Clock): DemoPeople {
  return db.transaction(() => {
    const people = loadPeople(db, clock)
    for (const step of demoSteps) step(db, people, clock)
    return people
  })()
}
