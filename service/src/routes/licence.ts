import { fileTypeFromBuffer } from 'file-type'
import { AppError, fail, raw } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { BusyError } from '../ocr/index.ts'
import { readUpload } from '../http/uploads.ts'
import { imageTexts } from './image.ts'

export const licenceTexts = {
  busy: '识别繁忙，请稍后再试',
} as const

/** HTTP status of a recognition refused because too many wait: the page takes its failure path. */
export const BUSY_STATUS = 503

const PICTURE_KINDS = new Set(['jpg', 'png', 'webp'])

export const licenceRoutes: RouteTable = {
  /**
   * A licence photo in the form field "multipartFile", read by the recogniser. The reply is the
   * recognition itself, no envelope; nothing is stored (the picture is kept by the upload).
   */
  '/acct-user/user/upLicenseCard': route({
    async handler(req) {
      const picture = await readUpload(req, 'multipartFile')
      if (!picture) fail(imageTexts.noFile)
      if (!PICTURE_KINDS.has((await fileTypeFromBuffer(picture))?.ext ?? '')) fail(imageTexts.notImage)
      // One person keeps at most a recognition or two busy; all together, the recogniser's queue.
      const { recognitions } = req.server.throttles
      const who = String(req.user.id)
      if (!recognitions.enter(who)) throw new AppError(licenceTexts.busy, BUSY_STATUS, BUSY_STATUS)
      try {
        return raw(await req.server.recognizer.recognize(picture))
      } catch (err) {
        if (err instanceof BusyError) throw new AppError(licenceTexts.busy, BUSY_STATUS, BUSY_STATUS)
        throw err
      } finally {
        recognitions.leave(who)
      }
    },
  }),
}
