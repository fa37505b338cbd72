// The real engine on pictures of a made-up licence (drawn by fixtures/render-fixtures.mjs and
// committed, so this runs without a browser and on the same pixels everywhere).

import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import licence from './fixtures/licence.json'
import { createLicenceRecognizer } from './recognizer.ts'
import { LICENCE_ITEMS, type LicenceItem, type LicenceWordsResult } from './types.ts'

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')

/**
 * Items are compared by strict equality, so a single misread character makes the whole item count
 * as wrong.
 */
const EXPECTED: Record<LicenceItem, string> = {
  单位名称: licence.name,
  社会信用代码: licence.code,
  地址: licence.address,
  法人: licence.person,
  注册资本: licence.capital,
  成立日期: licence.founded,
  经营范围: licence.scope,
}

/**
 * Shared by all tests here, so the models load once for the whole run.
 */
const recognizer = createLicenceRecognizer()

// Loading up front keeps the model load out of the first test's time limit and logged duration.
beforeAll(async () => {
  const started = performance.now()
  await recognizer.warmUp()
  console.log(`licence engine loaded in ${Math.round(performance.now() - started)} ms`)
}, 60_000)

describe('licence recognition with the real engine', () => {
  it.each(['licence-plain.png', 'licence-photo.jpg'])(
    'fills at least six of the seven items of %s correctly',
    async (file) => {
      const image = await readFile(path.join(fixtures, file))
      const started = performance.now()
      const reply = await recognizer.recognize(image)
      console.log(`${file} recognised in ${Math.round(performance.now() - started)} ms`)

      const result = reply.words_result as LicenceWordsResult
      // Array equality also checks the order, and a missing item fails here before
      // `result[item].words` could throw on it.
      expect(Object.keys(result)).toEqual([...LICENCE_ITEMS])
      const wrong = LICENCE_ITEMS.filter((item) => result[item].words !== EXPECTED[item])
      // One misread item is tolerated; the message names the wrong ones and prints everything that
      // was read.
      expect(wrong.length, `wrong: ${wrong.join(', ')}\n${JSON.stringify(result, null, 1)}`).toBeLessThanOrEqual(1)
      // the raw texts the page converts itself
      expect(result.注册资本.words).toBe('50万元')
      // These two checks are exact, so the one tolerated miss can't be the capital or the founding
      // date.
      expect(result.成立日期.words).toBe('2015年03月05日')
    },
    60_000,
  )

  // Photos taken sideways or upside down carry no orientation tag once re-encoded: the engine
  // finds the direction of the text itself.
  it.each([
    ['licence-photo.jpg', 90],
    ['licence-photo.jpg', 180],
    ['licence-photo.jpg', 270],
    ['licence-plain.png', 90],
  ] as const)('reads %s turned by %i degrees as well as upright', async (file, degrees) => {
    // The engine corrects by a clockwise quarter turn, then a half turn if needed. Turned by 90,
    // the lines stand: its quarter turn makes 180, and the half turn finishes. Turned by 270, the
    // quarter turn alone makes 360. Turned by 180, the lines already lie and only the half turn
    // applies.
    const turned = await sharp(await readFile(path.join(fixtures, file))).rotate(degrees).jpeg({ quality: 92 }).toBuffer()
    // With a tag left in, decoding would turn the picture upright and the direction finding would
    // go untested.
    expect((await sharp(turned).metadata()).orientation).toBeUndefined()
    const started = performance.now()
    const result = (await recognizer.recognize(turned)).words_result as LicenceWordsResult
    console.log(`${file} turned ${degrees} recognised in ${Math.round(performance.now() - started)} ms`)
    const wrong = LICENCE_ITEMS.filter((item) => result[item].words !== EXPECTED[item])
    expect(wrong.length, `wrong: ${wrong.join(', ')}\n${JSON.stringify(result, null, 1)}`).toBeLessThanOrEqual(1)
    expect(result.社会信用代码.words).toBe(licence.code)
  }, 60_000)

  it('answers 无 for every item of a picture with no licence on it, and of bytes that are no picture', async () => {
    const blank = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#d8d2c4' } })
      .jpeg()
      .toBuffer()
    // Starts like a JPEG but breaks off, so it fails in decoding, whereas the blank picture
    // decodes and simply yields no lines.
    const truncated = (await readFile(path.join(fixtures, 'licence-photo.jpg'))).subarray(0, 200)
    for (const image of [blank, truncated, Buffer.from('not a picture')]) {
      const { words_result } = await recognizer.recognize(image)
      // Mapping over LICENCE_ITEMS also fixes the number of answers: an empty result would fail.
      expect(Object.values(words_result).map((w) => w.words)).toEqual(LICENCE_ITEMS.map(() => '无'))
    }
  }, 60_000)
})
