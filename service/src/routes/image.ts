import { fileTypeFromBuffer } from 'file-type'
import type { UploadData } from '@hzb/contract'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import type { ImageExt } from '../lib/fileStore.ts'

const ACCEPTED: Record<string, ImageExt> = { jpg: 'jpg', png: 'png', webp: 'webp' }

export const imageTexts = {
  notImage: '只能上传JPG、PNG或WebP格式的图片',
  noFile: '请选择要上传的图片',
} as const

export const imageRoutes: RouteTable = {
  /**
   * One picture in the form field "file" (the field `user` is ignored). The kind is read from the
   * bytes, never from the name; the picture is stored under a generated name.
   */
  '/api-image/v1/uploadFileByH5Plus': route({
    async handler(req) {
      let picture: { bytes: Buffer; ext: ImageExt } | undefined
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        const bytes = await part.toBuffer()
        if (part.fieldname !== 'file' || picture) continue
        const ext = ACCEPTED[(await fileTypeFromBuffer(bytes))?.ext ?? '']
        if (!ext) fail(imageTexts.notImage)
        picture = { bytes, ext }
      }
      if (!picture) fail(imageTexts.noFile)
      // Stored only once the whole request has been read: a request refused on a later part
      // (a second file, too many fields) leaves no picture behind.
      const stored = req.server.files.save(picture.bytes, picture.ext)
      const data: UploadData = { path: [{ path: `files/${stored}` }] }
      return ok(data, '上传成功')
    },
  }),
}
