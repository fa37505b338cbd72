/*
 * Requests stored pictures through the running app and checks who gets the bytes, who gets 404 and
 * who gets 401. All tests share one harness and its database, set up as the module loads. The
 * second test rebuilds the table of picture uses in place, so the third runs on the rebuilt one.
 */
import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, makeHarness } from '../testing/harness.ts'
import { subjectIdByName } from '../testing/subjects.ts'
import { storedPicture } from '../testing/vouchers.ts'

/**
 * Awaited at module level because the it.each table below needs tokens and picture paths while the
 * tests are still being collected, before any beforeAll hook would run.
 */
const h = await makeHarness()
afterAll(() => h.close())

const HEFENG = subjectIdByName(h, '禾丰果蔬专业合作社')
const ZHAO = '13800000004'
const licence = h.app.repos.subjects.byId(HEFENG)!.licence_img
/**
 * file_url can hold several paths joined by commas: "files/a.jpg,files/b.jpg" gives "files/a.jpg".
 */
const voucherPicture = h.app.db.prepare<[number], string>("SELECT file_url FROM vouchers WHERE subject_id = ? AND file_url <> '' LIMIT 1").pluck().get(HEFENG)!.split(',')[0]
// 李秀英's upload that no record uses yet: hers alone.
const unused = storedPicture(h, DEMO.li)

const get = (path: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url: `/${path}`, headers })
const as = (mobile: string) => ({ token: h.tokenFor(mobile) })

describe('stored pictures', () => {
  // 401 comes from the session check, which runs before the file is looked up; a signed-in user
  // without access gets 404, the same as for a missing picture.
  it.each<[string, number, string, Record<string, string>]>([
    ['no token', 401, licence, {}],
    ['an unknown token', 401, licence, { token: 'not-a-session' }],
    ['the token in the query instead of its header', 401, `${licence}?token=${h.tokenFor(DEMO.zhang)}`, {}],
    ['the administrator of the cooperative: its licence', 200, licence, as(DEMO.zhang)],
    ['the administrator of the cooperative: a voucher\'s document', 200, voucherPicture, as(DEMO.zhang)],
    ['a member of the cooperative', 200, licence, as(DEMO.li)],
    ['the administrator of another cooperative', 404, licence, as(DEMO.wang)],
    ['the administrator of another cooperative: a voucher\'s document', 404, voucherPicture, as(DEMO.wang)],
    ['someone who only applied to join', 404, licence, as(ZHAO)],
    ['the uploader of a picture no record uses yet', 200, unused, as(DEMO.li)],
    ['anyone else, of her cooperative too', 404, unused, as(DEMO.zhang)],
  ])('%s → %i', async (_who, status, path, headers) => {
    const res = await get(path, headers)
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.rawPayload).toEqual(readFileSync(`${h.dataDir}/${path}`))
      expect(res.headers['content-type']).toMatch(/^image\/(jpeg|png)$/)
      // Kept by no shared cache, nor by the browser's own beyond the app's copies.
      expect(res.headers['cache-control']).toBe('private, no-store')
    } else {
      expect(res.json()).toMatchObject({ code: status, data: null })
      // A missing header passes as empty text, and so does max-age=0; max-age=60 would fail.
      expect(String(res.headers['cache-control'] ?? '')).not.toMatch(/public|max-age=[1-9]/)
    }
  })

  it('gives the pictures of the records kept before, the demo\'s stored without an upload row among them, to their cooperative', async () => {
    const migration = readFileSync(new URL(`../db/migrations/134_picture_uses${process.env.DATABASE_URL ? '.pg' : ''}.sql`, import.meta.url), 'utf8')
    const names = [licence, voucherPicture].map((p) => p.slice('files/'.length))
    // Without their upload rows, these two pictures can be tied to the cooperative only through
    // the records that hold their paths.
    h.app.db.prepare('DELETE FROM uploads WHERE name IN (?, ?)').run(...names)
    h.app.db.exec('DROP TABLE picture_uses')
    h.app.db.exec(migration)
    for (const mobile of [DEMO.zhang, DEMO.li]) {
      for (const path of [licence, voucherPicture, unused]) {
        // 李秀英 still sees the unused picture because its upload row was not deleted.
        expect((await get(path, as(mobile))).statusCode, `${mobile} ${path}`).toBe(path === unused && mobile === DEMO.zhang ? 404 : 200)
      }
    }
    expect((await get(licence, as(DEMO.wang))).statusCode).toBe(404)
  })

  it('shows a picture used by two cooperatives to the people of both', async () => {
    const picture = storedPicture(h, DEMO.zhang)
    const name = picture.slice('files/'.length)
    // Refused before the claims, so the 200 below must come from them.
    expect((await get(picture, as(DEMO.wang))).statusCode).toBe(404)
    h.app.tx(() => {
      h.app.repos.uploads.claim(name, HEFENG)
      h.app.repos.uploads.claim(name, subjectIdByName(h, '青山畜禽养殖专业合作社'))
    })
    // Neither of the two uploaded the picture, and the second claim must not displace the first.
    for (const m of [DEMO.li, DEMO.wang]) expect((await get(picture, as(m))).statusCode).toBe(200)
  })
})
