/*
 * Checks what each seed mode leaves in the database, by building the real app and querying it. The
 * first three tests share one data folder: the first fills it, and later starts find users there
 * and leave the demo alone. The last test passes no folder and sees none of that data.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { isValidCreditCode } from '../lib/creditCode.ts'
import { POSITIONS } from './reference/positions.ts'

const dir = mkdtempSync(join(tmpdir(), 'hzb-seed-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('seeding', () => {
  it('loads the demo into an empty database once, and the reference data every time without doubles', async () => {
    const counts: unknown[] = []
    // Both runs open the same folder, so the second start meets the users the first one made.
    for (let run = 0; run < 2; run++) {
      const app = await buildApp({ dataDir: dir, seed: 'demo' })
      const db = app.db
      // raw() answers the two counts as a plain array, which the comparison after the loop can
      // match whole.
      counts.push(db.prepare('SELECT (SELECT count(*) FROM users), (SELECT count(*) FROM subject_members)').raw().get())
      expect(db.prepare('SELECT count(*) FROM subjects').pluck().get()).toBe(2)
      // Compares the full list in order, so a doubled, missing or misplaced position fails.
      expect(db.prepare('SELECT name FROM positions ORDER BY sort_order').pluck().all()).toEqual([...POSITIONS])
      await app.close()
    }
    expect(counts[1]).toEqual(counts[0])
  })

  it('gives the demo people the roles the sign-in help names', async () => {
    const app = await buildApp({ dataDir: dir, seed: 'demo' })
    const rows = app.db
      .prepare(`SELECT u.mobile, u.user_name, s.subject_name, m.role_id, m.member_no FROM subject_members m
        JOIN users u ON u.id = m.user_id JOIN subjects s ON s.id = m.subject_id
        WHERE u.mobile IN ('13800000001', '13800000002', '13800000003') ORDER BY s.id, m.member_no`)
      .raw()
      .all()
    // Four rows for three numbers, because 13800000001 belongs to both cooperatives, with role 1
    // in one and role 2 in the other. The order follows the query: subject id, then member number.
    expect(rows).toEqual([
      ['13800000001', '张建国', '禾丰果蔬专业合作社', 1, '0001'],
      ['13800000002', '李秀英', '禾丰果蔬专业合作社', 2, '0002'],
      ['13800000003', '王强', '青山畜禽养殖专业合作社', 1, '0001'],
      ['13800000001', '张建国', '青山畜禽养殖专业合作社', 2, '0002'],
    ])
    for (const code of app.db.prepare('SELECT license_code FROM subjects').pluck().all() as string[]) {
      expect(isValidCreditCode(code), code).toBe(true)
    }
    await app.close()
  })

  it('gives each demo cooperative a licence picture that the picture store serves to its people', async () => {
    const app = await buildApp({ dataDir: dir, seed: 'demo' })
    const subjects = app.db.prepare('SELECT id, licence_img FROM subjects').all() as { id: number; licence_img: string }[]
    expect(subjects).toHaveLength(2)
    const adminOf = app.db.prepare<[number], number>('SELECT user_id FROM subject_members WHERE subject_id = ? AND role_id = 1 AND status = 1').pluck()
    for (const s of subjects) {
      // The stored path has no leading slash, so one is added. The token is issued directly to the
      // cooperative's role 1 member, without a sign-in.
      const res = await app.inject({ method: 'GET', url: `/${s.licence_img}`, headers: { token: app.repos.tokens.issue(adminOf.get(s.id)!) } })
      expect(res.statusCode, s.licence_img).toBe(200)
      // Matches the start alone, so parameters after the type are allowed.
      expect(res.headers['content-type']).toMatch(/^image\/jpeg/)
    }
    await app.close()
  })

  it('loads only the reference data by default, and nothing with seed none', async () => {
    const ref = await buildApp()
    // No users proves that the demo stayed out, while the positions prove that the reference data
    // went in.
    expect(ref.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
    expect(ref.db.prepare('SELECT count(*) FROM positions').pluck().get()).toBe(POSITIONS.length)
    await ref.close()
    const none = await buildApp({ seed: 'none' })
    expect(none.db.prepare('SELECT count(*) FROM positions').pluck().get()).toBe(0)
    await none.close()
  })
})
