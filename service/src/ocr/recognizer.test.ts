/*
 * Checks the recogniser's lazy loading, its queue and its error paths with fake engines passed in
 * through `loadEngine`, so no model is loaded. The gated engine holds each reading open until the
 * test releases it, which makes overlap and queue length observable. Tests alternate between
 * letting pending promises settle and opening one gate. Each test builds its own recogniser, so no
 * queue or loaded engine carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLicenceRecognizer, nullRecognizer } from './recognizer.ts'
import { BusyError, LICENCE_ITEMS, type OcrEngine, type OcrLine, UnreadableImageError } from './types.ts'

/**
 * Label and value in one line: the label is stripped for 单位名称, and the other items stay 无.
 */
const NAME_LINE: OcrLine = {
  text: '名称 禾丰果蔬专业合作社',
  score: 0.99,
  box: [
    [100, 100],
    [330, 100],
    [330, 127],
    [100, 127],
  ],
}

/** An engine whose readings finish only when the test says so, and that counts how many overlap. */
function gatedEngine() {
  // Resolvers of the readings now held, oldest first.
  const gates: (() => void)[] = []
  let active = 0
  let mostActive = 0
  const engine: OcrEngine = {
    async readLines() {
      active++
      mostActive = Math.max(mostActive, active)
      await new Promise<void>((resolve) => gates.push(resolve))
      active--
      return [NAME_LINE]
    },
  }
  return {
    engine,
    stats: () => ({ waitingAtGate: gates.length, mostActive }),
    // Does nothing when no reading is held, so flush first or the next reading stays stuck.
    openNext: () => gates.shift()?.(),
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so a recognition gets as far as
 * its gate.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('createLicenceRecognizer', () => {
  it('loads the engine on first use only, once, and runs recognitions one at a time', async () => {
    const gate = gatedEngine()
    const loadEngine = vi.fn(async () => gate.engine)
    const recognizer = createLicenceRecognizer({ loadEngine })
    expect(loadEngine).not.toHaveBeenCalled()

    const replies = [1, 2, 3].map(() => recognizer.recognize(Buffer.from('x')))
    for (let i = 0; i < 3; i++) {
      await flush()
      // Overlapping readings would show 3 here in the first round; a turn not handed on would show
      // 0 in the second.
      expect(gate.stats().waitingAtGate).toBe(1)
      gate.openNext()
    }
    for (const reply of await Promise.all(replies)) {
      expect(reply.words_result.单位名称).toEqual({ words: '禾丰果蔬专业合作社' })
      expect(reply.words_result.法人).toEqual({ words: '无' })
    }
    expect(gate.stats().mostActive).toBe(1)
    expect(loadEngine).toHaveBeenCalledTimes(1)
  })

  it('refuses a recognition with BusyError while one runs and the queue is full, then serves the rest', async () => {
    const gate = gatedEngine()
    const recognizer = createLicenceRecognizer({ loadEngine: async () => gate.engine, maxWaiting: 4 })
    // One running plus four waiting makes five; the sixth is refused.
    const accepted = Array.from({ length: 5 }, () => recognizer.recognize(Buffer.from('x')))
    await flush()
    // No gate has been opened yet, so the refusal has to come without waiting for a turn.
    await expect(recognizer.recognize(Buffer.from('x'))).rejects.toBeInstanceOf(BusyError)

    for (let i = 0; i < 5; i++) {
      await flush()
      gate.openNext()
    }
    expect(await Promise.all(accepted)).toHaveLength(5)
    // the queue is free again
    const later = recognizer.recognize(Buffer.from('x'))
    await flush()
    gate.openNext()
    await expect(later).resolves.toBeDefined()
  })

  it('answers 无 for every item when the bytes are no picture, and keeps serving', async () => {
    const engine: OcrEngine = {
      readLines: vi.fn(async (image: Buffer) => {
        if (image.toString() === 'junk') throw new UnreadableImageError('unsupported image format')
        return [NAME_LINE]
      }),
    }
    const recognizer = createLicenceRecognizer({ loadEngine: async () => engine })
    const junk = await recognizer.recognize(Buffer.from('junk'))
    expect(Object.keys(junk.words_result)).toEqual([...LICENCE_ITEMS])
    expect(Object.values(junk.words_result).every((w) => w.words === '无')).toBe(true)
    // Shows that the turn was given back after the unreadable picture.
    expect((await recognizer.recognize(Buffer.from('photo'))).words_result.单位名称?.words).toBe('禾丰果蔬专业合作社')
  })

  it('passes an engine failure on, frees its turn, and loads again after a failed load', async () => {
    const loadEngine = vi
      .fn<() => Promise<OcrEngine>>()
      .mockRejectedValueOnce(new Error('model file missing'))
      .mockResolvedValue({
        readLines: vi
          .fn<OcrEngine['readLines']>()
          .mockRejectedValueOnce(new Error('runtime failure'))
          .mockResolvedValue([NAME_LINE]),
      })
    // With no waiting places, a turn kept after a failure would make the next call fail with
    // BusyError.
    const recognizer = createLicenceRecognizer({ loadEngine, maxWaiting: 0 })
    await expect(recognizer.recognize(Buffer.from('x'))).rejects.toThrow('model file missing')
    await expect(recognizer.recognize(Buffer.from('x'))).rejects.toThrow('runtime failure')
    await expect(recognizer.recognize(Buffer.from('x'))).resolves.toMatchObject({
      words_result: { 单位名称: { words: '禾丰果蔬专业合作社' } },
    })
    // One failed load and one good one: the failed reading does not discard the loaded engine.
    expect(loadEngine).toHaveBeenCalledTimes(2)
  })
})

describe('nullRecognizer', () => {
  it('answers that nothing was recognised', async () => {
    // No items at all, unlike the 无 answers for an unreadable picture.
    expect(await nullRecognizer.recognize(Buffer.from('x'))).toEqual({ words_result: {} })
  })
})
