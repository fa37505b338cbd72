import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open.ts'
import { defaultLimits } from '../config.ts'
import type { Clock } from '../lib/clock.ts'
import { startOfChinaDay } from '../lib/time.ts'
import type { SmsSender } from './senders.ts'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_ATTEMPTS = 5

/** Exactly 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

export const smsTexts = {
  badMobile: '请输入正确的手机号',
  tooSoon: '验证码发送太频繁，请稍后再试',
  dailyLimit: '今日获取验证码次数已达上限，请明天再试',
  // No code, a used one and a wrong one read alike: an outsider learns nothing of whether a
  // number asked for a code.
  noCode: '验证码错误',
  emptyCode: '请输入手机验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码错误',
  busy: '验证码发送繁忙，请稍后再试',
  tooManyAttempts: '验证码错误次数过多，请重新获取',
} as const

export type SmsRefusal = keyof typeof smsTexts

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_at: number
  attempts: number
  used: number
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest()
}

/**
 * Sign-in codes: four random digits, valid 5 minutes, single use, at most 5 attempts, one send
 * per number a minute and `perDay` a China day. Only a salted hash of a code is stored.
 */
export function smsCodes(db: Db, clock: Clock, sender: SmsSender, perDay = defaultLimits.smsPerMobilePerDay) {
  const lastSent = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1',
  )
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?',
  )
  const dropOld = db.prepare<[string, number]>('DELETE FROM sms_codes WHERE mobile = ? AND created_at < ?')
  // Codes of earlier days, of every number: long expired, and no longer needed for the daily count.
  const dropDaysBefore = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?')
  const retire = db.prepare<[string]>('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0')
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const newest = db.prepare<[string], CodeRow>(
    `SELECT id, salt, code_hash, expires_at, attempts, used FROM sms_codes
     WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const countAttempt = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const markUsed = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ?')

  // The code goes out inside the transaction that stores it: a sender that fails leaves no
  // stored code behind to hold the number back for a minute.
  const issue = db.transaction((mobile: string): { ok: true } | { ok: false; reason: SmsRefusal } => {
    const now = clock.now()
    const last = lastSent.get(mobile)
    if (last && now - last.created_at < RESEND_AFTER_MS) return { ok: false, reason: 'tooSoon' }
    const dayStart = startOfChinaDay(now)
    if (sentSince.get(mobile, dayStart)!.n >= perDay) return { ok: false, reason: 'dailyLimit' }
    dropOld.run(mobile, dayStart)
    dropDaysBefore.run(dayStart)
    retire.run(mobile)
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    const salt = randomBytes(16).toString('hex')
    insert.run(mobile, salt, hashCode(salt, code).toString('hex'), now, now + CODE_LIFETIME_MS)
    sender.send(mobile, code)
    return { ok: true }
  })

  return {
    /** Makes a new code for the number and sends it; the older codes of the number stop working. */
    send(mobile: string): { ok: true } | { ok: false; reason: SmsRefusal } {
      if (!MOBILE_RE.test(mobile)) return { ok: false, reason: 'badMobile' }
      return issue(mobile)
    },
    /**
     * Checks a code against the newest one of the number and uses it up when it matches. Run it
     * inside the transaction that signs the user in, so a counted attempt and the sign-in go
     * together.
     */
    check(mobile: string, code: string): { ok: true } | { ok: false; reason: SmsRefusal } {
      if (!MOBILE_RE.test(mobile)) return { ok: false, reason: 'badMobile' }
      if (code === '') return { ok: false, reason: 'emptyCode' }
      const row = newest.get(mobile)
      if (!row) return { ok: false, reason: 'noCode' }
      if (row.used) return { ok: false, reason: 'used' }
      if (clock.now() >= row.expires_at) return { ok: false, reason: 'expired' }
      if (row.attempts >= MAX_ATTEMPTS) return { ok: false, reason: 'tooManyAttempts' }
      const given = hashCode(row.salt, code)
      const stored = Buffer.from(row.code_hash, 'hex')
      if (!timingSafeEqual(given, stored)) {
        countAttempt.run(row.id)
        return { ok: false, reason: row.attempts + 1 >= MAX_ATTEMPTS ? 'tooManyAttempts' : 'wrong' }
      }
      markUsed.run(row.id)
      return { ok: true }
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>
