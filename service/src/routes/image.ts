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
      let stored: string | undefined
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        const bytes = await part.toBuffer()
        if (part.fieldname !== 'file' || stored) continue
        const ext = ACCEPTED[(await fileTypeFromBuffer(bytes))?.ext ?? '']
        if (!ext) fail(imageTexts.notImage)
        stored = req.server.files.save(bytes, ext)
      }
      if (!stored) fail(imageTexts.noFile)
      const data: UploadData = { path: [{ path: `files/${stored}` }] }
      return ok(data, '上传成功')
    },
  }),
}
