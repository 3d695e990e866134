// One-time SMS codes: six random digits, valid for a few minutes, spent by their first successful use,
// one per number per resend gap, a few wrong tries per code.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../start/settings'
import type { SmsCodesRepo } from '../db/sms'
import type { SmsGateway } from './gateway'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * These numbers go into the stored rows and the hash, so changing one makes outstanding codes of
 * that type unusable.
 */
export const SMS_TYPE = { registration: 1, login: 2 } as const

export type SendResult = { ok: true } | { ok: false; msg: string }
export type CheckResult = { ok: true } | { ok: false; msg: string; reason: 'none' | 'expired' | 'tries' | 'wrong' }

export function createSmsCodes(repo: SmsCodesRepo, gateway: SmsGateway, settings: Settings) {
  // Number and type are hashed along with the digits, so a hash matches only for the number and
  // type it was made for.
  const hash = (mobile: string, smsType: number, code: string) =>
    createHmac('sha256', settings.codeHashKey).update(`${mobile}:${smsType}:${code}`).digest('hex')

  async function send(mobile: string, smsType: number, now = Date.now()): Promise<SendResult> {
    // A rolling 24 hours back from `now`, not a calendar day.
    if ((await repo.sentSince(mobile, now - DAY_MS)) >= settings.smsDailyMax) return { ok: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' }
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Stored before the gateway is called, so that a second request meanwhile meets the resend
    // gap. A null id means the gap still runs.
    const id = await repo.addUnlessRecent(mobile, smsType, hash(mobile, smsType, code), now, now + settings.smsCodeLifetimeMs, settings.smsResendMs)
    if (id === null) {
      const last = (await repo.lastSentAt(mobile)) ?? now
      // Rounded up, and at least 1: with a gap of 60,000 ms, 1,500 ms after the last send gives
      // 58.5, shown as 59.
      const wait = Math.max(1, Math.ceil((settings.smsResendMs - (now - last)) / 1000))
      return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
    }
    try {
      await gateway.send({ mobile, code, smsType, sentAt: now })
    } catch {
      // Without this, an undelivered code would hold the number for the whole gap.
      await repo.remove(id)
      return { ok: false, msg: '短信服务暂不可用，请稍后再试' }
    }
    return { ok: true }
  }

  async function check(mobile: string, smsType: number, code: string, now = Date.now()): Promise<CheckResult> {
    const rec = await repo.latest(mobile, smsType)
    if (!rec || rec.usedAt !== null) return { ok: false, reason: 'none', msg: '请先获取验证码' }
    if (rec.expiresAt <= now) return { ok: false, reason: 'expired', msg: '验证码已过期，请重新获取' }
    if (rec.tries >= settings.smsMaxTries) return { ok: false, reason: 'tries', msg: '验证码错误次数过多，请重新获取' }
    const given = Buffer.from(hash(mobile, smsType, code.trim()), 'hex')
    // timingSafeEqual throws on unequal lengths; both sides are 32-byte SHA-256 digests, whatever
    // length of code was typed.
    if (!timingSafeEqual(given, Buffer.from(rec.codeHash, 'hex'))) {
      // False means that concurrent checks used up the tries after `rec` was read.
      if (!(await repo.addTry(rec.id, settings.smsMaxTries))) return { ok: false, reason: 'tries', msg: '验证码错误次数过多，请重新获取' }
      // `rec.tries` was read before this try was added, hence the extra 1: with 5 allowed and 2 on
      // record, 2 are left.
      const left = settings.smsMaxTries - rec.tries - 1
      return { ok: false, reason: 'wrong', msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
    }
    // Checked again in the update itself: a concurrent check may have spent the code or its tries.
    if (!(await repo.use(rec.id, now, settings.smsMaxTries))) return { ok: false, reason: 'none', msg: '验证码已失效，请重新获取' }
    return { ok: true }
  }

  return { send, check }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>
