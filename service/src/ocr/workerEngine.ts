import { Worker } from 'node:worker_threads'
import type { EngineReply, EngineRequest } from './engineWorker.ts'
import type { PaddleEngineOptions } from './paddleEngine.ts'
import { UnreadableImageError, type OcrEngine, type OcrLine } from './types.ts'

// A plain module that loads the engine's TypeScript through tsx (a loader given to the worker
// in execArgv does not reach its own entry).
const WORKER_FILE = new URL('./engineWorker.mjs', import.meta.url)

/**
 * The PaddleOCR engine running in a worker thread, so that a recognition never blocks the
 * service's event loop. The worker starts with the first recognition and loads the models
 * there; one that dies is started again by the next recognition.
 */
export async function loadWorkerEngine(options: PaddleEngineOptions = {}): Promise<OcrEngine & { close(): Promise<void> }> {
  let worker: Worker | undefined
  let nextId = 0
  const pending = new Map<number, { resolve(lines: OcrLine[]): void; reject(err: Error): void }>()

  function start(): Worker {
    const w = new Worker(WORKER_FILE, { workerData: options, execArgv: [] })
    w.unref()
    w.on('message', (reply: EngineReply) => {
      const p = pending.get(reply.id)
      if (!p) return
      pending.delete(reply.id)
      if ('lines' in reply) p.resolve(reply.lines)
      else p.reject(reply.error.unreadable ? new UnreadableImageError(reply.error.message) : new Error(reply.error.message))
    })
    const fail = (err: Error) => {
      if (worker === w) worker = undefined
      for (const p of pending.values()) p.reject(err)
      pending.clear()
    }
    w.on('error', fail)
    w.on('exit', (code) => fail(new Error(`licence engine stopped (exit ${code})`)))
    return w
  }

  return {
    readLines(image: Buffer): Promise<OcrLine[]> {
      worker ??= start()
      const id = ++nextId
      const w = worker
      return new Promise<OcrLine[]>((resolve, reject) => {
        pending.set(id, { resolve, reject })
        w.postMessage({ id, image } satisfies EngineRequest)
      })
    },
    async close(): Promise<void> {
      const w = worker
      worker = undefined
      if (w) await w.terminate()
    },
  }
}
