/*
 * Checks picture upload and the serving of stored pictures against a real data directory. Uploads
 * go through a multipart helper, and the tests then look both at the reply and at the files on
 * disk, since a refusal must also leave nothing behind. Accepted pictures are decoded and written
 * again under a generated name, so comparisons with the upload are made on decoded size and
 * channels, not on bytes. The last group asks for paths and links that must not lead to the
 * database file.
 */
import { readdirSync, readFileSync, symlinkSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { makeHarness, multipartBody, PNG_1PX } from '../testing/harness.ts'

const h = await makeHarness({ seed: 'none' })
afterAll(() => h.close())
const url = '/api-image/v1/uploadFileByH5Plus'
const as = '13944445555'
/**
 * Names starting with a dot are left out, so the counts compare stored pictures alone.
 */
const stored = () => readdirSync(join(h.dataDir, 'files')).filter((f) => !f.startsWith('.'))

/**
 * The part is declared image/jpeg whatever the bytes are, so the type has to be found from the
 * content. Extra parts come after the file and the user field, which matters for the limits tested
 * below.
 */
function upload(content: Buffer, filename = 'photo.jpg', extra: Parameters<typeof multipartBody>[0] = []) {
  const { payload, headers } = multipartBody([{ name: 'file', filename, content, type: 'image/jpeg' }, { name: 'user', value: 'test' }, ...extra])
  return h.call({ method: 'POST', url, payload, headers, as })
}

// Small real pictures of each kind the store keeps.
const picture = () => sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a7' } })
const JPEG = await picture().jpeg().toBuffer()
const WEBP = await picture().webp().toBuffer()
const PNG = await picture().png().toBuffer()
/**
 * Decodes the bytes fully and gives width, height and channels; the test pictures give [8, 6, 3].
 */
const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer({ resolveWithObject: true }).then((r) => [r.info.width, r.info.height, r.info.channels])

describe('picture upload', () => {
  it('stores a PNG under a generated name and serves it back read-only', async () => {
    // Neither the path nor the extension of the sent name may survive: the reply must show 32 hex
    // digits and .png, after the content.
    const res = await upload(PNG_1PX, '../../etc/passwd.jpg')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 200, data: { path: [{ path: expect.stringMatching(/^files\/[0-9a-f]{32}\.png$/) }] } })
    const path: string = body.data.path[0].path
    const kept = readFileSync(join(h.dataDir, path))
    // Kept as it decoded: the same picture, written again.
    expect(await pixels(kept)).toEqual(await pixels(PNG_1PX))

    const got = await h.call({ method: 'GET', url: '/' + path, as })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload).toEqual(kept)
    // The stored path answers reads alone; a POST to it finds no route.
    expect((await h.app.inject({ method: 'POST', url: '/' + path })).statusCode).toBe(404)
  })

  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
  ])('takes a %s picture and names it by its content', async (_kind, bytes, ext) => {
    // The sent name says .png for both kinds, so a matching extension can come from the bytes
    // alone.
    const res = await upload(bytes, 'x.png')
    expect(res.json().data.path[0].path).toMatch(new RegExp(`\\.${ext}$`))
  })

  it.each([
    ['a text file named .jpg', Buffer.from('just some text, not a picture')],
    ['a JPEG header followed by HTML and script', Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<html><script>alert(document.cookie)</script></html>')])],
    ['a PNG header followed by HTML', Buffer.concat([PNG.subarray(0, 33), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a JPEG cut off half way', JPEG.subarray(0, Math.floor(JPEG.length / 2))],
    ['a GIF', Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')],
    ['an SVG (script can ride in it)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_case, bytes) => {
    const before = stored().length
    const res = await upload(bytes)
    // A refused picture is still HTTP 200, with the refusal in the body's code; the size and count
    // limits further down answer 413 instead.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: -1, message: '只能上传JPG、PNG或WebP格式的图片' })
    expect(stored().length).toBe(before)
  })

  it('keeps a picture with something after its end only as the picture', async () => {
    const res = await upload(Buffer.concat([JPEG, Buffer.from('<html><script>alert(1)</script></html>')]))
    const kept = readFileSync(join(h.dataDir, res.json().data.path[0].path))
    // Writing the decoded picture again drops whatever followed its end, while the 8 by 6 picture
    // itself is kept.
    expect(kept.includes('<script>')).toBe(false)
    expect(await pixels(kept)).toEqual([8, 6, 3])
  })

  it('refuses a form without the file field', async () => {
    const { payload, headers } = multipartBody([{ name: 'user', value: 'test' }])
    const res = await h.call({ method: 'POST', url, payload, headers, as })
    expect(res.json()).toMatchObject({ code: -1, message: '请选择要上传的图片' })
  })

  it('answers 401 without a token and stores nothing', async () => {
    const before = stored().length
    const { payload, headers } = multipartBody([{ name: 'file', filename: 'a.png', content: PNG_1PX }])
    // Injected directly, because h.call would send the request as a user.
    const res = await h.app.inject({ method: 'POST', url, payload, headers })
    expect(res.statusCode).toBe(401)
    expect(stored().length).toBe(before)
  })

  it('refuses a picture over 10 MB with 413 and stores nothing', async () => {
    const before = stored().length
    // The zeros alone are 10 MB, so the small PNG in front puts the file just over the limit.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload(big)
    expect(res.statusCode).toBe(413)
    expect(stored().length).toBe(before)
  })

  it.each<[string, Parameters<typeof multipartBody>[0]]>([
    ['a second file', [{ name: 'file', filename: 'b.png', content: PNG_1PX }]],
    ['too many fields', [1, 2, 3].map((i) => ({ name: `f${i}`, value: 'x' }))],
  ])('refuses %s after a good picture with 413 and stores nothing', async (_case, extra) => {
    const before = stored().length
    // The good picture comes first in the body and may have been read before the limit is met, so
    // the count on disk shows that it is not kept. The second case sends four fields: user and f1
    // to f3.
    const res = await upload(PNG_1PX, 'a.png', extra)
    expect(res.statusCode).toBe(413)
    expect(stored().length).toBe(before)
  })
})

describe('the picture store', () => {
  it.each([
    '/files/../hzb.db',
    '/files/..%2Fhzb.db',
    '/files/%2E%2E%2Fhzb.db',
    '/files/hzb.db',
    '/files/' + '0'.repeat(32) + '.png',
    '/files/' + '0'.repeat(32) + '.svg',
    '/files/',
    '/files',
  ])('gives nothing for %s', async (url) => {
    const res = await h.call({ method: 'GET', url, as })
    expect(res.statusCode).toBe(404)
    // An SQLite database file begins with its format's name, so this text in the body would mean
    // that the database had been served.
    expect(res.body).not.toContain('SQLite')
  })

  it('never follows a link that sits under a stored name', async () => {
    // Thirty-two times 'a' is valid hex, so the name has the form of a generated one and the
    // refusal must come from the file being a link.
    const name = 'a'.repeat(32) + '.png'
    symlinkSync(join(h.dataDir, 'hzb.db'), join(h.dataDir, 'files', name))
    const res = await h.call({ method: 'GET', url: `/files/${name}`, as })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('SQLite')
  })
})
