// The engine in its worker thread (licencePhoto.test.ts reads the licences through it): failures
// and a stopped thread. The engine's native runtime is loaded in no other thread of this process.
import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { UnreadableImageError } from './types.ts'
import { loadWorkerEngine } from './workerEngine.ts'

const photo = readFileSync(new URL('./fixtures/licence-photo.jpg', import.meta.url))
const worker = await loadWorkerEngine({ threads: 1 })
afterAll(() => worker.close())

describe('the engine in a worker thread', { timeout: 30_000 }, () => {
  it('answers bytes that are no picture as unreadable, and keeps serving', async () => {
    await expect(worker.readLines(Buffer.from('no picture'))).rejects.toBeInstanceOf(UnreadableImageError)
    expect((await worker.readLines(photo)).length).toBeGreaterThan(5)
  })

  it('starts again after its thread has stopped', async () => {
    await worker.close()
    expect((await worker.readLines(photo)).length).toBeGreaterThan(5)
  })
})
