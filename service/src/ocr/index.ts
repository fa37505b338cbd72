export { createLicenceRecognizer, nullRecognizer } from './recognizer.ts'
export type { LicenceRecognizerOptions, RealLicenceRecognizer } from './recognizer.ts'
export { licenceFields } from './licenceFields.ts'
export { checkSocialCreditCode } from '../books/creditCode.ts'
export {
  BusyError,
  LICENCE_ITEMS,
  NOT_FOUND,
  UnreadableImageError,
  type LicenceItem,
  type LicenceRecognizer,
  type LicenceWord,
  type LicenceWords,
  type LicenceWordsResult,
  type OcrEngine,
  type OcrLine,
  type Point,
} from './types.ts'
