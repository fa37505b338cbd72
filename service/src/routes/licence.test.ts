/*
 * Drives the licence upload route over HTTP, mostly with a stub recogniser, so that a test decides
 * when and how a recognition ends. The stub keeps the pictures it was handed, which shows whether
 * a request got as far as recognition or was refused before it. Harnesses are collected in one
 * shared list and closed together after the last test. Two tests go without the stub: one takes
 * the null recogniser, the other the default one with a real photo.
 */
import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { BusyError, nullRecognizer, type LicenceRecognizer, type LicenceWords } from '../ocr/index.ts'
import { DEMO, makeHarness, multipartBody, PNG_1PX, type Harness } from '../testing/harness.ts'
import { imageTexts } from './image.ts'
import { BUSY_STATUS, licenceTexts } from './licence.ts'

/**
 * The handler returns the recognition as it came, so the first test can compare the whole reply
 * with this object.
 */
const WORDS: LicenceWords = {
  words_result: {
    单位名称: { words: '禾丰果蔬专业合作社' },
    社会信用代码: { words: '93350121MA2Y4K8G5B' },
    地址: { words: '无' },
    法人: { words: '李春生' },
    注册资本: { words: '50万元' },
    成立日期: { words: '2015年03月05日' },
    经营范围: { words: '组织采购' },
  },
}

/** A recogniser that records what it was given and answers as told. */
function stub(answer: () => Promise<LicenceWords>): LicenceRecognizer & { seen: Buffer[] } {
  // The caller and recognize share this one array, so a test sees pictures as they arrive.
  const seen: Buffer[] = []
  return {
    seen,
    // The picture is recorded before the answer starts, so a recognition that is rejected or still
    // pending counts as well.
    recognize(image) {
      seen.push(image)
      return answer()
    },
  }
}

/**
 * Leaving out the user, or passing undefined, uploads as DEMO.li.
 */
const upload = (h: Harness, parts: Parameters<typeof multipartBody>[0], as: string | undefined = DEMO.li) =>
  h.call({ method: 'POST', url: '/acct-user/user/upLicenseCard', ...multipartBody(parts), as })
/**
 * File name and type say JPEG even when the content is PNG_1PX; the route looks at the bytes, so
 * the mismatch does no harm.
 */
const picture = (content: Buffer, name = 'multipartFile') => ({ name, filename: 'licence.jpg', content, type: 'image/jpeg' })

const harnesses: Harness[] = []
async function harnessWith(recognizer?: LicenceRecognizer): Promise<Harness> {
  // Without a recogniser the option is left out altogether, so makeHarness falls back on its own
  // default.
  const h = await makeHarness(recognizer ? { recognizer } : {})
  harnesses.push(h)
  return h
}
afterAll(async () => {
  for (const h of harnesses) await h.close()
})

describe('upLicenseCard', () => {
  it('answers the recognition itself, no envelope, for the picture in "multipartFile"', async () => {
    const r = stub(async () => WORDS)
    const h = await harnessWith(r)
    // A different field comes first, so the route must find the picture by its field name and not
    // by position.
    const res = await upload(h, [{ name: 'other', value: 'x' }, picture(PNG_1PX)])
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(res.body)).toEqual(WORDS)
    // Exactly one call, with the uploaded bytes unchanged.
    expect(r.seen).toEqual([PNG_1PX])
  })

  it.each([
    ['bytes that are no picture, whatever the name says', [picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))], imageTexts.notImage],
    ['a picture in another field', [picture(PNG_1PX, 'file')], imageTexts.noFile],
    ['no file at all', [{ name: 'multipartFile', value: 'text' }], imageTexts.noFile],
  ])('refuses %s without asking the recogniser', async (_name, parts, message) => {
    const r = stub(async () => WORDS)
    const h = await harnessWith(r)
    const res = await upload(h, parts)
    // These refusals come in the envelope with code -1, unlike a successful recognition, which has
    // no envelope.
    expect(res.json()).toMatchObject({ code: -1, message })
    expect(r.seen).toHaveLength(0)
  })

  it('turns a busy recogniser into a failure status the page takes for a failed call', async () => {
    // Only a BusyError becomes BUSY_STATUS; the handler rethrows other errors as they are.
    const h = await harnessWith(stub(() => Promise.reject(new BusyError())))
    const res = await upload(h, [picture(PNG_1PX)])
    expect(res.statusCode).toBe(BUSY_STATUS)
    expect(res.json()).toMatchObject({ code: BUSY_STATUS, message: licenceTexts.busy })
  })

  it('hides a recogniser fault behind a 500', async () => {
    const h = await harnessWith(stub(() => Promise.reject(new Error('onnx: session lost'))))
    const res = await upload(h, [picture(PNG_1PX)])
    expect(res.statusCode).toBe(500)
    // The text of the inner error must not reach the client.
    expect(res.body).not.toContain('onnx')
  })

  it('answers an empty recognition with the null recogniser', async () => {
    const h = await harnessWith(nullRecognizer)
    expect(JSON.parse((await upload(h, [picture(PNG_1PX)])).body)).toEqual({ words_result: {} })
  })

  it('reads a licence photo with the real recogniser by default', async () => {
    const h = await harnessWith()
    const photo = readFileSync(new URL('../ocr/fixtures/licence-photo.jpg', import.meta.url))
    // The fixture holds plain strings under short names, whereas the reply nests each value under
    // words.
    const expected = JSON.parse(readFileSync(new URL('../ocr/fixtures/licence.json', import.meta.url), 'utf8')) as Record<string, string>
    const res = await upload(h, [picture(photo)])
    expect(res.statusCode).toBe(200)
    const items = (JSON.parse(res.body) as LicenceWords).words_result as Record<string, { words: string }>
    expect(items['单位名称'].words).toBe(expected.name)
    expect(items['社会信用代码'].words).toBe(expected.code)
    expect(items['注册资本'].words).toBe(expected.capital)
    expect(items['成立日期'].words).toBe(expected.founded)
  }, 60_000)
})

describe('recognitions per user', () => {
  it('are bounded: one user\'s second at once is refused busy, another user is served, and a finished one frees its place', async () => {
    // Holds one release function for each pending recognition, in the order they reached the
    // recogniser.
    const gates: (() => void)[] = []
    const held = stub(() => new Promise((resolve) => gates.push(() => resolve(WORDS))))
    const h = await makeHarness({ recognizer: held, limits: { recognitionsPerUser: 1 } })
    harnesses.push(h)
    const first = upload(h, [picture(PNG_1PX)], DEMO.li)
    // The first upload must hold its place before the second is sent; otherwise either of them
    // could be the one refused.
    await vi.waitFor(() => expect(held.seen).toHaveLength(1))
    // This can be awaited at once: it is refused before the recogniser is called, so it adds
    // neither a picture nor a gate.
    const second = await upload(h, [picture(PNG_1PX)], DEMO.li)
    expect(second.statusCode).toBe(BUSY_STATUS)
    expect(second.json()).toMatchObject({ code: BUSY_STATUS, message: licenceTexts.busy })
    const other = upload(h, [picture(PNG_1PX)], DEMO.wang)
    await vi.waitFor(() => expect(held.seen).toHaveLength(2))
    gates.forEach((open) => open())
    expect((await first).statusCode).toBe(200)
    expect((await other).statusCode).toBe(200)
    const again = upload(h, [picture(PNG_1PX)], DEMO.li)
    await vi.waitFor(() => expect(held.seen).toHaveLength(3))
    // Gates 0 and 1 belong to the first upload and the other user's; the refused one made none, so
    // the third recognition is at index 2.
    gates[2]()
    expect((await again).statusCode).toBe(200)
  })
})
