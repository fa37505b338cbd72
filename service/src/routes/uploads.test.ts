// What the two uploads do with bodies that are cut off or no form, and what becomes of stored
// pictures: their owner, the daily bound, who may use them in a record, and their removal.
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { decodePicture, sweepUnusedUploads, uploadTexts } from '../http/uploads.ts'
import { nullRecognizer } from '../ocr/index.ts'
import { DEMO, makeHarness, multipartBody, PNG_1PX, type Harness } from '../testing/harness.ts'
import { freshMobile, HEFENG, newUser, subjectId } from '../testing/members.ts'
import { profileBody } from '../testing/subjects.ts'
import { subjectTexts } from './subject.ts'

/**
 * Every harness made here is added to this list, so that afterAll closes them all, even when a
 * case fails halfway.
 */
const harnesses: Harness[] = []
afterAll(() => Promise.all(harnesses.map((x) => x.close())))
/**
 * Uses the null recognizer unless the options name another, since they are spread after it.
 */
async function harness(options: Parameters<typeof makeHarness>[0] = {}) {
  const x = await makeHarness({ recognizer: nullRecognizer, ...options })
  harnesses.push(x)
  return x
}

const IMAGE = '/api-image/v1/uploadFileByH5Plus'
const LICENCE = '/acct-user/user/upLicenseCard'
const DAY = 24 * 3600 * 1000
/**
 * Names with a leading dot are left out, so a partial file is not counted as a stored picture.
 */
const stored = (x: Harness) => readdirSync(join(x.dataDir, 'files')).filter((f) => !f.startsWith('.'))

function form(field: string, content = PNG_1PX) {
  return multipartBody([{ name: field, filename: 'photo.png', content, type: 'image/png' }])
}
/**
 * Uploads as the given mobile number and returns the stored path. That path is relative to the
 * data directory: cases join it to dataDir to find the file, put a slash before it to fetch it, or
 * send it as licenceImg.
 */
async function uploadAs(x: Harness, as: string, content = PNG_1PX): Promise<string> {
  const { payload, headers } = form('file', content)
  const reply = (await x.call({ method: 'POST', url: IMAGE, payload, headers, as })).json()
  expect(reply.code, JSON.stringify(reply)).toBe(200)
  return reply.data.path[0].path
}

/**
 * Shared by the cases that leave the clock alone. Those that advance it, set limits or count
 * uploads by owner make their own harness.
 */
const h = await harness()

describe('bodies an upload cannot read', () => {
  // Dropping the last 40 bytes breaks the closing boundary line, while the headers still announce
  // the boundary.
  const cut = () => {
    const { payload, headers } = form('file')
    return { payload: payload.subarray(0, payload.length - 40), headers }
  }
  // Each row holds a name, a function building the request, the HTTP status, the envelope's code
  // and its message. A broken form is answered with HTTP 200 and code -1, but a type that is not
  // accepted gets 415 in both places.
  const bodies: [string, () => { payload: Buffer | string; headers: Record<string, string> }, number, number, string][] = [
    ['a form cut off before its end', cut, 200, -1, uploadTexts.incomplete],
    ['bytes that are no form, under a boundary', () => ({ payload: Buffer.from('\x00\x01garbage without any boundary line'), headers: form('file').headers }), 200, -1, uploadTexts.incomplete],
    ['a form type without a boundary', () => ({ payload: form('file').payload, headers: { 'content-type': 'multipart/form-data' } }), 200, -1, uploadTexts.incomplete],
    ['a JSON body', () => ({ payload: '{"file":"x"}', headers: { 'content-type': 'application/json' } }), 415, 415, '不支持的提交格式'],
  ]
  // Four bodies against two addresses make eight cases. The name and the address come first in
  // each tuple because the two %s of the title take the first two values.
  it.each(bodies.flatMap(([name, body, status, code, message]) => [IMAGE, LICENCE].map((url) => [name, url, body, status, code, message] as const)))(
    'answer %s to %s with the envelope, storing nothing',
    async (_name, url, body, status, code, message) => {
      const before = stored(h).length
      const { payload, headers } = body()
      const res = await h.call({ method: 'POST', url, payload, headers, as: DEMO.zhang })
      expect(res.statusCode).toBe(status)
      // An exact match: the message appears under both message and msg, and no further field may
      // slip in.
      expect(res.json()).toEqual({ code, message, msg: message, data: null })
      expect(stored(h).length).toBe(before)
    },
  )
})

describe('stored pictures', () => {
  it('belong to their uploader, who may upload a bounded number of bytes a day', async () => {
    // The bound is set from the decoded picture's bytes, not from the size of the posted form.
    // Three uploads fill it exactly and must still pass; the fourth is refused.
    const size = (await decodePicture(PNG_1PX))!.bytes.length
    const x = await harness({ limits: { uploadBytesPerDay: 3 * size } })
    const mobile = freshMobile()
    // The directory may already hold pictures when the harness starts, so only the growth is
    // checked.
    const before = stored(x).length
    for (let i = 0; i < 3; i++) await uploadAs(x, mobile)
    const owner = x.app.repos.users.byMobile(mobile)!.id
    // The same picture sent three times counts as three uploads and, as checked below, three
    // files: equal content is not merged.
    expect(x.app.db.prepare('SELECT count(*) FROM uploads WHERE owner_id = ?').pluck().get(owner)).toBe(3)
    const { payload, headers } = form('file')
    const refused = (await x.call({ method: 'POST', url: IMAGE, payload, headers, as: mobile })).json()
    expect(refused).toMatchObject({ code: -1, message: uploadTexts.dailyLimit })
    expect(stored(x)).toHaveLength(before + 3)
    // Someone else has his own bound; the first one gets his back a day later.
    await uploadAs(x, freshMobile())
    x.clock.advance(DAY)
    await uploadAs(x, mobile)
  })

  it('are removed a day after their upload while no record uses them', async () => {
    const x = await harness()
    const creator = newUser(x, '邹平')
    const unused = await uploadAs(x, creator.mobile)
    const used = await uploadAs(x, creator.mobile)
    // Here profileBody stores a picture of its own, but licenceImg is replaced by the used one,
    // which leaves that first picture without a record.
    const created = (await x.call({ method: 'POST', url: '/acct-user/subject/create', payload: { ...profileBody(x, {}, creator.mobile), licenceImg: used }, as: creator.mobile })).json()
    expect(created.code).toBe(200)
    // One second short of a day nothing may go; the further 2000 ms put the uploads one second
    // past it.
    x.clock.advance(DAY - 1000)
    expect(sweepUnusedUploads(x.app)).toBe(0)
    x.clock.advance(2000)
    // The unused upload, and the picture profileBody stored that the body no longer names.
    expect(sweepUnusedUploads(x.app)).toBe(2)
    expect(existsSync(join(x.dataDir, unused))).toBe(false)
    expect(existsSync(join(x.dataDir, used))).toBe(true)
    expect((await x.call({ method: 'GET', url: '/' + used, as: creator.mobile })).statusCode).toBe(200)
  })

  it('leave no partial file from a crash behind once the service starts again', async () => {
    const x = await harness()
    // A hidden name of 32 hex digits ending in .png.part stands for a write that never finished.
    const part = join(x.dataDir, 'files', `.${'ab'.repeat(16)}.png.part`)
    writeFileSync(part, 'half a picture')
    // Starting a second service on the same data directory is what clears the partial file. It is
    // added to the list by hand because it does not go through harness().
    const again = await makeHarness({ dataDir: x.dataDir, seed: 'none', recognizer: nullRecognizer })
    harnesses.push(again)
    expect(existsSync(part)).toBe(false)
  })
})

describe('a picture in a record', () => {
  // The uploaders are functions, so a fresh number is drawn only when its case runs. The profile
  // is saved by DEMO.zhang each time; only the picture's owner changes.
  it.each([
    ['uploaded by the caller', () => DEMO.zhang, 200],
    ['uploaded by another member of the cooperative', () => DEMO.li, 200],
    ['uploaded by someone outside the cooperative', () => freshMobile(), -1],
  ])('is taken in the profile when %s', async (_case, uploader, code) => {
    const picture = await uploadAs(h, uploader())
    const hefeng = subjectId(h, HEFENG)
    const body = { ...profileBody(h, { id: hefeng, subjectName: HEFENG }), licenceImg: picture }
    const reply = (await h.call({ method: 'POST', url: '/acct-user/subject/update', payload: body, as: DEMO.zhang })).json()
    expect(reply.code).toBe(code)
    // The refusal reads as if the image did not exist, without telling the caller that it belongs
    // to someone else.
    if (code === -1) expect(reply.message).toBe(subjectTexts.imageMissing)
  })

  it('of another person is refused for a new cooperative', async () => {
    // The same uploader is accepted above for the cooperative he belongs to. The creator of a new
    // one has no such tie to him, so the picture is refused.
    const picture = await uploadAs(h, DEMO.li)
    const creator = newUser(h, '米兰')
    const reply = (await h.call({ method: 'POST', url: '/acct-user/subject/create', payload: { ...profileBody(h, {}, creator.mobile), licenceImg: picture }, as: creator.mobile })).json()
    expect(reply).toMatchObject({ code: -1, message: subjectTexts.imageMissing })
  })

  it('already in the profile stays when the profile is saved again', async () => {
    const hefeng = subjectId(h, HEFENG)
    // Takes the picture from the record itself instead of uploading one, so the save must accept
    // it for already being there.
    const current = h.app.repos.subjects.byId(hefeng)!.licence_img
    const body = { ...profileBody(h, { id: hefeng, subjectName: HEFENG, licenseCode: h.app.repos.subjects.byId(hefeng)!.license_code }), licenceImg: current }
    expect((await h.call({ method: 'POST', url: '/acct-user/subject/update', payload: body, as: DEMO.zhang })).json().code).toBe(200)
  })
})
