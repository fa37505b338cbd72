import { randomBytes } from 'node:crypto'
import { constants, lstatSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The picture kinds the store keeps, by the extension of their stored name. */
export const IMAGE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const

export type ImageExt = keyof typeof IMAGE_TYPES

/** Every stored name has this shape; nothing else is ever looked up in the store. */
export const STORED_NAME_RE = /^[0-9a-f]{32}\.(jpg|png|webp)$/

/** A write under way; one left over is from a crash. */
const PART_RE = /^\.[0-9a-f]{32}\.(jpg|png|webp)\.part$/

/** Pictures under generated names in one folder. Writes a crash left half done are removed at once. */
export function fileStore(dir: string) {
  mkdirSync(dir, { recursive: true })
  for (const name of readdirSync(dir)) if (PART_RE.test(name)) rmSync(join(dir, name), { force: true })
  return {
    dir,
    /** Stores the bytes under a new random name and returns the name. */
    save(bytes: Uint8Array, ext: ImageExt): string {
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      const tmp = join(dir, `.${name}.part`)
      try {
        writeFileSync(tmp, bytes, { flag: 'wx' })
        renameSync(tmp, join(dir, name))
      } catch (err) {
        // A full disk leaves no partial file behind.
        rmSync(tmp, { force: true })
        throw err
      }
      return name
    },
    /** Removes a stored picture; any other text is left alone. */
    remove(name: string): void {
      if (STORED_NAME_RE.test(name)) rmSync(join(dir, name), { force: true })
    },
    /**
     * The file of a stored name, or undefined for any other text or a name not stored. Only a
     * plain file the store wrote: a link under a stored name leads nowhere.
     */
    locate(name: string): { path: string; size: number; type: string } | undefined {
      if (!STORED_NAME_RE.test(name)) return undefined
      const path = join(dir, name)
      try {
        const st = lstatSync(path)
        if (!st.isFile()) return undefined
        return { path, size: st.size, type: IMAGE_TYPES[name.slice(name.lastIndexOf('.') + 1) as ImageExt] }
      } catch {
        return undefined
      }
    },
  }
}

/** Open flags for reading a stored file: read-only, and never through a link. */
export const READ_STORED = constants.O_RDONLY | constants.O_NOFOLLOW

export type FileStore = ReturnType<typeof fileStore>
