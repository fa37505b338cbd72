import { licenceFields } from './licenceFields.ts'
import type { PaddleEngineOptions } from './paddleEngine.ts'
import {
  BusyError,
  LICENCE_ITEMS,
  type LicenceRecognizer,
  type LicenceWords,
  NOT_FOUND,
  type OcrEngine,
  UnreadableImageError,
} from './types.ts'

export interface LicenceRecognizerOptions {
  /** Recognitions allowed to wait while one runs; one more is refused with BusyError. */
  maxWaiting?: number
  /** Loads the engine on first use; defaults to the PaddleOCR engine on onnxruntime. */
  loadEngine?: () => Promise<OcrEngine>
  engineOptions?: PaddleEngineOptions
}

export interface RealLicenceRecognizer extends LicenceRecognizer {
  /** Loads the engine now instead of on the first recognition (e.g. at start-up, in the background). */
  warmUp(): Promise<void>
}

/** Answers that nothing was recognised: the page then keeps its fields as they are. */
export const nullRecognizer: LicenceRecognizer = {
  async recognize(): Promise<LicenceWords> {
    return { words_result: {} }
  },
}

function nothingFound(): LicenceWords {
  return { words_result: Object.fromEntries(LICENCE_ITEMS.map((item) => [item, { words: NOT_FOUND }])) as LicenceWords['words_result'] }
}

/**
 * The licence recogniser of the service; make one per process. The engine loads once, on first
 * use. Recognitions run one at a time (each keeps the CPU busy for a second or two); up to
 * `maxWaiting` more wait their turn, and beyond that `recognize` throws BusyError at once.
 */
export function createLicenceRecognizer(options: LicenceRecognizerOptions = {}): RealLicenceRecognizer {
  const maxWaiting = options.maxWaiting ?? 4
  // The engine runs in a worker thread: its JavaScript between the model runs would otherwise
  // hold up every other request.
  const load = options.loadEngine ?? (() => import('./workerEngine.ts').then((m) => m.loadWorkerEngine(options.engineOptions)))
  let engine: Promise<OcrEngine> | null = null
  let running = false
  const waiting: (() => void)[] = []

  function getEngine(): Promise<OcrEngine> {
    if (!engine) {
      engine = load().catch((err: unknown) => {
        engine = null // a failed load is tried again by the next recognition
        throw err
      })
    }
    return engine
  }

  async function turn(): Promise<void> {
    if (!running) {
      running = true
      return
    }
    if (waiting.length >= maxWaiting) throw new BusyError()
    await new Promise<void>((resolve) => waiting.push(resolve))
  }

  function release(): void {
    const next = waiting.shift()
    if (next) next()
    else running = false
  }

  return {
    async warmUp() {
      await getEngine()
    },
    async recognize(image: Buffer): Promise<LicenceWords> {
      await turn()
      try {
        const ocr = await getEngine()
        let lines
        try {
          lines = await ocr.readLines(image)
        } catch (err) {
          if (err instanceof UnreadableImageError) return nothingFound()
          throw err
        }
        return { words_result: licenceFields(lines) }
      } finally {
        release()
      }
    },
  }
}
