// The licence engine in its own thread: decoding, box finding and text reading are plain
// JavaScript between the model runs, and on the service's thread they would stall every other
// request for a second or two. Messages: {id, image} in, {id, lines} or {id, error} out.
import { parentPort, workerData } from 'node:worker_threads'
import { loadPaddleEngine, type PaddleEngineOptions } from './paddleEngine.ts'
import { UnreadableImageError, type OcrEngine } from './types.ts'

export interface EngineRequest {
  id: number
  image: Uint8Array
}

export type EngineReply =
  | { id: number; lines: import('./types.ts').OcrLine[] }
  | { id: number; error: { message: string; unreadable: boolean } }

let engine: Promise<OcrEngine> | undefined

parentPort?.on('message', async ({ id, image }: EngineRequest) => {
  try {
    engine ??= loadPaddleEngine(workerData as PaddleEngineOptions)
    const lines = await (await engine).readLines(Buffer.from(image.buffer, image.byteOffset, image.byteLength))
    parentPort!.postMessage({ id, lines } satisfies EngineReply)
  } catch (err) {
    if (!(err instanceof UnreadableImageError)) engine = undefined
    const message = err instanceof Error ? err.message : String(err)
    parentPort!.postMessage({ id, error: { message, unreadable: err instanceof UnreadableImageError } } satisfies EngineReply)
  }
})
