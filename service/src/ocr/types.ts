/** The items of the licence recognition reply, in the order the profile page reads them. */
export const LICENCE_ITEMS = ['单位名称', '社会信用代码', '地址', '法人', '注册资本', '成立日期', '经营范围'] as const
export type LicenceItem = (typeof LICENCE_ITEMS)[number]

/** The words of one item; "无" when the item was not found on the picture. */
export interface LicenceWord {
  words: string
}

export const NOT_FOUND = '无'

export type LicenceWordsResult = Record<LicenceItem, LicenceWord>

/**
 * The licence recognition reply. A recognition fills all seven items (some perhaps "无");
 * a service without an engine answers an empty `words_result`, which fills nothing on the page.
 */
export interface LicenceWords {
  words_result: LicenceWordsResult | { [K in LicenceItem]?: never }
}

export interface LicenceRecognizer {
  recognize(image: Buffer): Promise<LicenceWords>
}

export type Point = [x: number, y: number]

/** One recognised text line: its text, the engine's confidence 0..1, and its corners TL, TR, BR, BL. */
export interface OcrLine {
  text: string
  score: number
  box: Point[]
}

export interface OcrEngine {
  /** Throws UnreadableImageError when the bytes are not a picture it can decode. */
  readLines(image: Buffer): Promise<OcrLine[]>
}

/** Too many recognitions already waiting; the caller should ask the user to try again shortly. */
export class BusyError extends Error {
  readonly code = 'OCR_BUSY'
  constructor(message = '识别繁忙，请稍后再试') {
    super(message)
    this.name = 'BusyError'
  }
}

/** The bytes could not be decoded as a picture. */
export class UnreadableImageError extends Error {
  readonly code = 'OCR_UNREADABLE'
  constructor(detail: string) {
    super(`image could not be decoded: ${detail}`)
    this.name = 'UnreadableImageError'
  }
}
