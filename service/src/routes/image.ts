import type { UploadData } from '@hzb/contract'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { decodePicture, readUpload, storeUpload, uploadTexts } from '../http/uploads.ts'

export const imageTexts = {
  notImage: uploadTexts.notImage,
  noFile: uploadTexts.noFile,
} as const

export const imageRoutes: RouteTable = {
  /**
   * One picture in the form field "file" (the field `user` is ignored). The kind is read from the
   * bytes, never from the name; only a picture that decodes is kept, under a generated name, as
   * the caller's upload.
   */
  '/api-image/v1/uploadFileByH5Plus': route({
    async handler(req) {
      const bytes = await readUpload(req, 'file')
      if (!bytes) fail(imageTexts.noFile)
      const picture = await decodePicture(bytes)
      if (!picture) fail(imageTexts.notImage)
      const stored = storeUpload(req, picture)
      const data: UploadData = { path: [{ path: `files/${stored}` }] }
      return ok(data, '上传成功')
    },
  }),
}
