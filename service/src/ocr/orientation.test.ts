// The geometry of turning a photo upright: which line boxes say "a quarter turn off", and where
// a box lies after a half turn. The models' part is read on real pictures in licencePhoto.test.ts.
import { describe, expect, it } from 'vitest'
import { halfTurn, standing } from './paddleEngine.ts'
import type { Point } from './types.ts'

/** A box of `w` along by `h` across at (x, y), corners TL, TR, BR, BL. */
const box = (x: number, y: number, w: number, h: number): Point[] => [[x, y], [x + w, y], [x + w, y + h], [x, y + h]]

describe('standing', () => {
  it.each([
    ['lying lines', [box(0, 0, 400, 40), box(0, 60, 300, 40)], false],
    ['standing lines', [box(0, 0, 40, 400), box(60, 0, 40, 300)], true],
    // Square single characters and stamps say nothing either way.
    ['lying lines among many squares', [box(0, 0, 400, 40), ...Array.from({ length: 30 }, (_, i) => box(i * 50, 100, 40, 40))], false],
    ['standing lines outweighing a short lying one', [box(0, 0, 40, 400), box(60, 0, 40, 400), box(200, 0, 100, 40)], true],
    ['no lines at all', [], false],
  ])('%s: %s', (_name, boxes, expected) => {
    expect(standing(boxes)).toBe(expected)
  })
})

describe('halfTurn', () => {
  it('maps a box into the turned picture with its corners TL, TR, BR, BL again', () => {
    // 100 x 50 picture; a line from (10, 5) to (40, 15) ends up at (60, 35) to (90, 45).
    expect(halfTurn(box(10, 5, 30, 10), 100, 50)).toEqual([[60, 35], [90, 35], [90, 45], [60, 45]])
  })
})
