// Uploads, proven: a table of files good and hostile, hostile names, and 100 clients dropping
// mid-upload against the service listening on loopback. Afterwards no file lies outside the
// store, none is an orphan (a stored file neither uploaded nor in a record, or an upload's row
// without its file), and
// every stored file is served with nosniff and the type its bytes show.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { join, relative, resolve } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { limits } from '../src/app.ts'
import { SECRET_FILE } from '../src/auth/devices.ts'
import { uploadTexts } from '../src/http/uploads.ts'
import { STORED_NAME_RE } from '../src/lib/fileStore.ts'
import { tableNames } from '../src/db/open.ts'
import { onPostgres } from '../src/testing/dialect.ts'
import { DEMO, multipartBody } from '../src/testing/harness.ts'
import { freshMobile } from '../src/testing/members.ts'
import { itKeepsTheLogClean, loggedHarness } from './log.ts'

/**
 * One harness, with one database and one store folder, is shared by every test here, and the order
 * matters. The table of uploads runs first, then the dropped connections, and the last suite
 * judges whatever those two left on disk and in the tables. Checks compare counts taken before and
 * after a step, so nothing may upload in parallel with them. The daily allowance is raised to 1
 * GiB because a single member sends everything.
 */
const h = await loggedHarness({ limits: { uploadBytesPerDay: 1024 ** 3 } })
afterAll(() => h.close())
const URL_ = '/api-image/v1/uploadFileByH5Plus'
const as = freshMobile()
const store = join(h.dataDir, 'files')
/**
 * Reads the folder afresh at each call, so two calls around an upload show what it added.
 */
const storedNames = () => readdirSync(store)
const uploadRows = () => h.app.db.prepare('SELECT name FROM uploads').pluck().all() as string[]

/** Whether some record names the stored picture (the demo books' pictures have no upload row). */
function inARecord(name: string): boolean {
  // The uploads table is left out because a file's own upload row would otherwise count as a
  // record naming it.
  const tables = tableNames(h.app.db).filter((t) => t !== 'uploads')
  // Both dialects yield a query for a table's text columns and a substring function that takes the
  // text first and the sought part second, so the search below has one shape for both.
  const [columns, find] = onPostgres
    ? ["SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND data_type = 'text'", 'strpos']
    : ["SELECT name FROM pragma_table_info(?) WHERE type = 'TEXT'", 'instr']
  return tables.some((t) => {
    const cols = h.app.db.prepare(columns).pluck().all(t) as string[]
    // A substring match finds the name inside a longer path or a list as well. Table and column
    // names cannot be bound as parameters, so they are quoted into the SQL; the file name is
    // bound.
    return cols.some((c) => h.app.db.prepare(`SELECT 1 FROM "${t}" WHERE ${find}("${c}", ?) > 0 LIMIT 1`).get(name) !== undefined)
  })
}

const picture = () => sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a7' } })
const JPEG = await picture().jpeg().toBuffer()
const PNG = await picture().png().toBuffer()
const WEBP = await picture().webp().toBuffer()
/** A PNG padded with zeros after its end to exactly `size` bytes. */
const pngOfSize = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

type Part = Parameters<typeof multipartBody>[0][number]
/**
 * The name and type are only what the client claims. Cases override them to disagree with the
 * bytes, which alone should decide the outcome.
 */
const file = (content: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part => ({ name: 'file', filename, content, type })
const STORED = (ext: string) => ({ stored: ext })
const REFUSED = (status: number, message: string) => ({ status, message })
/**
 * A refused picture still answers HTTP 200 with the refusal in its message, so status and message
 * have to be checked together.
 */
const NOT_IMAGE = REFUSED(200, uploadTexts.notImage)
const TOO_LARGE = REFUSED(413, '提交的内容太大')

const cases: [string, Part[], { stored: string } | { status: number; message: string }][] = [
  ['a JPEG', [file(JPEG)], STORED('jpg')],
  ['a PNG', [file(PNG, 'a.png', 'image/png')], STORED('png')],
  ['a WebP', [file(WEBP, 'a.webp', 'image/webp')], STORED('webp')],
  ['an SVG with script', [file(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml')], NOT_IMAGE],
  ['an HTML page', [file(Buffer.from('<!doctype html><html><script>fetch("/x?c="+document.cookie)</script></html>'), 'a.png', 'image/png')], NOT_IMAGE],
  ['an executable', [file(Buffer.concat([Buffer.from('7f454c46020101000000000000000000', 'hex'), Buffer.alloc(64, 1)]), 'a.jpg')], NOT_IMAGE],
  ['a Windows executable named .png', [file(Buffer.concat([Buffer.from('MZ'), Buffer.alloc(128, 0x90)]), 'setup.png', 'image/png')], NOT_IMAGE],
  ['an empty file', [file(Buffer.alloc(0))], NOT_IMAGE],
  ['a truncated JPEG', [file(JPEG.subarray(0, JPEG.length - 40))], NOT_IMAGE],
  ['a truncated PNG', [file(PNG.subarray(0, 40), 'a.png')], NOT_IMAGE],
  ['a PNG named .jpg and sent as image/jpeg', [file(PNG, 'photo.jpg', 'image/jpeg')], STORED('png')],
  ['a JPEG named .exe', [file(JPEG, 'photo.exe', 'application/octet-stream')], STORED('jpg')],
  ['a GIF that is also JavaScript', [file(Buffer.from('GIF89a/*\x01\x00\x01\x00\x00\x00\x00;*/=1;alert(document.domain)//;'), 'a.gif', 'image/gif')], NOT_IMAGE],
  ['a picture exactly at the size limit', [file(pngOfSize(limits.fileBytes), 'big.png')], STORED('png')],
  ['a picture one byte over the size limit', [file(pngOfSize(limits.fileBytes + 1), 'big.png')], TOO_LARGE],
  ['3,000 parts', [file(JPEG), ...Array.from({ length: 3000 }, (_, i): Part => ({ name: `f${i}`, value: 'x' }))], TOO_LARGE],
  ['3,000 files', Array.from({ length: 3000 }, () => file(PNG, 'a.png')), TOO_LARGE],
  ['the name ../../x.png', [file(PNG, '../../x.png')], STORED('png')],
  ['the name %2e%2e%2f%2e%2e%2fx.png', [file(PNG, '%2e%2e%2f%2e%2e%2fx.png')], STORED('png')],
  ['a name with NUL', [file(PNG, 'x.png\0.sh')], STORED('png')],
  ['a name of 300 characters', [file(PNG, 'x'.repeat(296) + '.png')], STORED('png')],
  ['a name with a backslash path', [file(PNG, '..\\..\\windows\\x.png')], STORED('png')],
]

/** Every file under the data folder that is neither the database nor a stored picture. */
function strayFiles(): string[] {
  const stray: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      // Directly in the store a file must match the stored-name pattern; anywhere else only the
      // database files and the secret file pass. A folder inside the store falls under the second
      // rule, so even a well-named picture in it is stray.
      if (statSync(path).isDirectory()) walk(path)
      else if (dir === store ? !STORED_NAME_RE.test(name) : !/^hzb\.db(-wal|-shm)?$/.test(name) && name !== SECRET_FILE) stray.push(relative(h.dataDir, path))
    }
  }
  walk(h.dataDir)
  return stray
}

describe('an upload of', () => {
  it.each(cases)('%s', async (_case, parts, expected) => {
    const before = storedNames().length
    const { payload, headers } = multipartBody(parts)
    const res = await h.call({ method: 'POST', url: URL_, payload, headers, as })
    if ('stored' in expected) {
      // The reply must carry a name of 32 hex digits, so nothing of the client's file name
      // survives, and an extension taken from the content: a PNG sent as photo.jpg has to come
      // back as .png.
      expect(res.json()).toMatchObject({ code: 200, data: { path: [{ path: expect.stringMatching(new RegExp(`^files/[0-9a-f]{32}\\.${expected.stored}$`)) }] } })
      expect(storedNames().length).toBe(before + 1)
    } else {
      expect([res.statusCode, res.json().message]).toEqual([expected.status, expected.message])
      expect(storedNames().length).toBe(before)
    }
    // A hostile name reaches nowhere: nothing where it points, inside or outside the store.
    for (const p of parts) if ('filename' in p) expect(existsSync(resolve(store, p.filename.replace(/\0.*/, '')))).toBe(false)
  })
})

/** A raw HTTP upload over loopback that stops after `sendBytes` bytes of its body and drops. */
function dropMidUpload(port: number, token: string, body: Buffer, contentType: string, sendBytes: number): Promise<void> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => {
      // Content-Length announces the whole body, so the service goes on waiting for bytes that
      // never come.
      socket.write(
        `POST ${URL_} HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
      )
      // The socket is destroyed only after the write has been flushed, plus 5 ms, so the service
      // has a moment to start on the part it received.
      socket.write(body.subarray(0, sendBytes), () => setTimeout(() => socket.destroy(), 5))
    })
    // An error event without a listener would be thrown and end the run. Close follows an error,
    // so the promise still resolves.
    socket.on('error', () => {})
    socket.on('close', () => done())
  })
}

describe('clients dropping mid-upload', () => {
  it('leave no file and no row behind, and the service goes on taking uploads', async () => {
    const before = { files: storedNames().length, rows: uploadRows().length }
    // Cutting a connection takes a real socket. Port 0 lets the system pick a free port, read back
    // from the returned address.
    const base = await h.app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(base).port)
    const { payload, headers } = multipartBody([file(pngOfSize(256 * 1024), 'a.png', 'image/png'), { name: 'user', value: 'test' }])
    const token = h.tokenFor(as)
    // Cut in the part's header, early and late in the picture, and just before the last boundary.
    const cuts = [60, 300, 4096, 64 * 1024, 200 * 1024, payload.length - 10]
    // The clients take the six cuts in turn: of 100, the first four cuts get 17 each and the last
    // two 16.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => dropMidUpload(port, token, payload, headers['content-type'], cuts[i % cuts.length])),
    )
    // The service sees each drop on its own time: wait (bounded) until every connection is gone.
    for (let i = 0; i < 100; i++) {
      // At most 100 rounds of 50 ms, about five seconds; if connections are still open then, the
      // assertions below decide.
      const open = await new Promise<number>((r) => h.app.server.getConnections((_e, n) => r(n)))
      if (open === 0) break
      await new Promise((r) => setTimeout(r, 50))
    }
    // A closed connection does not prove its handler has finished, so cleanup and log lines get a
    // little longer.
    await new Promise((r) => setTimeout(r, 100))
    const after = { files: storedNames().length, rows: uploadRows().length }
    const unreadable = h.lines.filter((l) => l.includes('upload unreadable')).length
    console.log(`100 clients dropping mid-upload: ${unreadable} seen cut off; ${after.files - before.files} files and ${after.rows - before.rows} rows left`)
    // Without this count the test would also pass if the drops never reached the upload code,
    // since that leaves no files either.
    expect(unreadable).toBe(100)
    expect(after).toEqual(before)
    // The same body, now sent whole with the same token, must succeed after 100 broken attempts.
    const res = await fetch(`${base}${URL_}`, { method: 'POST', headers: { ...headers, token }, body: payload })
    expect(((await res.json()) as { code: number }).code).toBe(200)
  }, 60_000)
})

describe('the store afterwards', () => {
  it('holds nothing outside it and no orphans; each file is served with nosniff and its sniffed type', async () => {
    const names = storedNames()
    const rows = new Set(uploadRows())
    const stray = strayFiles()
    // Orphans are sought both ways: files that no upload row or record names, then rows whose file
    // is gone.
    const orphans = [...names.filter((n) => !rows.has(n) && !inARecord(n)), ...[...rows].filter((n) => !names.includes(n))]
    let misserved = 0
    for (const name of names) {
      // Served only to who may see it: the uploader here, or 禾丰's people for the demo's.
      let res = await h.call({ method: 'GET', url: `/files/${name}`, as })
      if (res.statusCode === 404) res = await h.call({ method: 'GET', url: `/files/${name}`, as: DEMO.zhang })
      // The type is sniffed from the bytes on disk. Unrecognised bytes give undefined, which would
      // equal a missing content-type header, so the check below also demands a sniffed type.
      const sniffed = (await fileTypeFromBuffer(readFileSync(join(store, name))))?.mime
      if (res.headers['x-content-type-options'] !== 'nosniff' || res.headers['content-type'] !== sniffed || !sniffed) misserved += 1
    }
    console.log(`the store: ${names.length} files, ${stray.length} outside it, ${orphans.length} orphans, ${misserved} served without nosniff or their sniffed type`)
    expect({ stray, orphans, misserved }).toEqual({ stray: [], orphans: [], misserved: 0 })
    // An empty store would pass everything above. The table alone stores 11 pictures.
    expect(names.length).toBeGreaterThan(10)
  })
})

itKeepsTheLogClean(h, 'uploads')
