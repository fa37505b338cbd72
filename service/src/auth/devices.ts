import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The device cookie: a number that signed in on this browser before gets its codes ahead of
 * requests nobody knows when the service's codes run short. It holds, for each of the last few
 * numbers signed in here, a tag made from the number with the service's secret: no number is
 * readable in it, and no tag can be made without the secret.
 */
export const DEVICE_COOKIE = 'hzb_device'
/** Only the sign-in calls need it. */
export const DEVICE_COOKIE_PATH = '/acct-user/user/'
export const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 3600
/** Numbers a device keeps (a family's or an office's phone signs several in). */
export const DEVICE_NUMBERS = 5

const TAG_RE = /^[A-Za-z0-9_-]{22}$/
/** Beside the database in the data folder. */
export const SECRET_FILE = 'device-key.secret'

export function deviceKeys(secret: string) {
  const tagOf = (mobile: string) => createHmac('sha256', secret).update('sign-in device\0').update(mobile).digest('base64url').slice(0, 22)
  const tagsOf = (cookie: string | undefined) => (cookie ?? '').split('.').filter((t) => TAG_RE.test(t)).slice(0, DEVICE_NUMBERS)
  return {
    /** Whether the cookie says the number signed in on this device. */
    knows(cookie: string | undefined, mobile: string): boolean {
      const want = Buffer.from(tagOf(mobile))
      let found = false
      for (const t of tagsOf(cookie)) found = timingSafeEqual(Buffer.from(t), want) || found
      return found
    },
    /** The cookie after the number signed in: its tag first, then the earlier ones. */
    add(cookie: string | undefined, mobile: string): string {
      const tag = tagOf(mobile)
      return [tag, ...tagsOf(cookie).filter((t) => t !== tag)].slice(0, DEVICE_NUMBERS).join('.')
    },
  }
}

export type DeviceKeys = ReturnType<typeof deviceKeys>

/**
 * The secret of a service that was given none: made at random on its first start and kept in
 * its data folder, so the cookies it signed stay good across restarts.
 */
export function keptSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE)
  const read = (): string | undefined => {
    let text: string
    try {
      text = readFileSync(file, 'utf8').trim()
    } catch {
      return undefined
    }
    if (text.length < 32) throw new Error(`${file} holds no usable secret: remove it, and the next start makes one`)
    return text
  }
  const kept = read()
  if (kept !== undefined) return kept
  const made = randomBytes(32).toString('hex')
  try {
    writeFileSync(file, made + '\n', { flag: 'wx', mode: 0o600 })
    return made
  } catch {
    // Another process of the same folder made it first.
    const theirs = read()
    if (theirs === undefined) throw new Error(`${file} cannot be written`)
    return theirs
  }
}
