// Uploaded pictures: reading a multipart body that may be cut off, decoding the picture before
// it is kept, the owner and the daily bound per user, who may use a stored picture in a record,
// and the removal of pictures no record uses.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createRequire } from 'node:module'
import type SharpModule from 'sharp'
import type { ImageExt } from '../lib/fileStore.ts'
import { membershipOf } from './access.ts'
import { AppError, fail } from './envelope.ts'

// The image library is loaded on the first picture, not at start: it is slow to load.
const require = createRequire(import.meta.url)
let sharpModule: typeof SharpModule | undefined
const sharp = (): typeof SharpModule => (sharpModule ??= require('sharp') as typeof SharpModule)

export const uploadTexts = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传JPG、PNG或WebP格式的图片',
  incomplete: '图片上传未完成，请重新上传',
  dailyLimit: '今日上传的图片已达上限，请明天再试',
} as const

/** A picture no record uses is removed this long after its upload. */
export const UNUSED_PICTURE_MS = 24 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** Larger than any phone camera's picture; a decompression bomb stops here. */
const MAX_PIXELS = 120_000_000

const FORMATS: Record<string, ImageExt> = { jpeg: 'jpg', png: 'png', webp: 'webp' }

/**
 * The bytes of the first file in `field`, once the whole body has been read (a request refused on
 * a later part leaves nothing behind). A body cut off early or one that is no multipart form at
 * all is a refusal the user can act on, never a failure of the service.
 */
export async function readUpload(req: FastifyRequest, field: string): Promise<Buffer | undefined> {
  let picture: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      const bytes = await part.toBuffer()
      if (part.fieldname === field && !picture) picture = bytes
    }
  } catch (err) {
    // The limits (file too large, too many parts) and a body that is no form keep their own answer.
    if (err instanceof AppError || typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err
    req.log.info({ err: (err as Error).message }, 'upload unreadable')
    fail(uploadTexts.incomplete)
  }
  return picture
}

/**
 * The picture decoded in full and written again in its own format, upright, without its
 * metadata: what is kept is exactly what decodes. Undefined for anything else (a header
 * followed by other content, a cut-off file, another kind).
 */
export async function decodePicture(bytes: Buffer): Promise<{ bytes: Buffer; ext: ImageExt } | undefined> {
  try {
    const image = sharp()(bytes, { limitInputPixels: MAX_PIXELS })
    const ext = FORMATS[(await image.metadata()).format ?? '']
    if (!ext) return undefined
    const out = image.rotate()
    const encoded = ext === 'jpg' ? out.jpeg({ quality: 90 }) : ext === 'png' ? out.png() : out.webp({ quality: 90 })
    return { bytes: await encoded.toBuffer(), ext }
  } catch {
    return undefined
  }
}

/** Stores the user's picture under a new name, within his bytes of the last 24 hours. */
export function storeUpload(req: FastifyRequest, picture: { bytes: Buffer; ext: ImageExt }): string {
  const { repos, files, clock, limits } = req.server
  return req.server.tx(() => {
    const used = repos.uploads.bytesSince(req.user.id, clock.now() - DAY_MS)
    if (used + picture.bytes.length > limits.uploadBytesPerDay) fail(uploadTexts.dailyLimit)
    const name = files.save(picture.bytes, picture.ext)
    try {
      repos.uploads.record(name, req.user.id, picture.bytes.length)
    } catch (err) {
      files.remove(name)
      throw err
    }
    return name
  })
}

/**
 * Whether a stored picture ("files/<name>") may go into a record of the cooperative (null: one
 * being created): uploaded by the caller, by someone of that cooperative, or already used there.
 * `current` is the record's own picture, which may always stay.
 */
export function mayUsePicture(req: FastifyRequest, path: string, subjectId: number | null, current?: string): boolean {
  if (current !== undefined && current !== '' && path === current) return true
  const m = /^files\/([^/]+)$/.exec(path)
  if (!m || !req.server.files.locate(m[1])) return false
  const upload = req.server.repos.uploads.byName(m[1])
  if (!upload) return false
  if (upload.owner_id === req.user.id) return true
  if (subjectId === null) return false
  if (upload.subject_id === subjectId) return true
  if (upload.owner_id === null) return false
  return req.server.repos.members.ofUser(upload.owner_id, subjectId)?.status === 1 && membershipOf(req, subjectId) !== undefined
}

/**
 * Whether the token user may see a stored picture (its name in the store): he uploaded it, or he
 * belongs to a cooperative whose record uses it.
 */
export function mayViewPicture(req: FastifyRequest, name: string): boolean {
  const { uploads } = req.server.repos
  return uploads.byName(name)?.owner_id === req.user.id || uploads.usedWhereMember(name, req.user.id)
}

/** Marks a stored picture ("files/<name>") as used by a record of the cooperative; call in the writing transaction. */
export function claimPicture(req: FastifyRequest, path: string, subjectId: number): void {
  const m = /^files\/([^/]+)$/.exec(path)
  if (m) req.server.repos.uploads.claim(m[1], subjectId)
}

/** Removes pictures no record used within a day of their upload. Returns how many went. */
export function sweepUnusedUploads(app: FastifyInstance): number {
  let removed = 0
  for (;;) {
    const names = app.repos.uploads.unusedBefore(app.clock.now() - UNUSED_PICTURE_MS, 500)
    for (const name of names) {
      // The row goes first: a record claiming the picture meanwhile keeps it.
      if (app.tx(() => app.repos.uploads.remove(name))) {
        app.files.remove(name)
        removed += 1
      }
    }
    if (names.length < 500) return removed
  }
}
