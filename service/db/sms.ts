// SMS codes at rest: a keyed hash per code, its expiry, wrong tries and first use.
import type { Db } from './open'
import type { Awaitable } from './awaitable'

export interface SmsCodeRecord { id: number; codeHash: string; sentAt: number; expiresAt: number; tries: number; usedAt: number | null }

export interface SmsCodesRepo {
  /** When the latest code of any type was sent to the number, or null. */
  lastSentAt(mobile: string): Awaitable<number | null>
  /** Stores a new code; earlier unused codes of the same number and type stop counting. */
  add(mobile: string, smsType: number, codeHash: string, sentAt: number, expiresAt: number): Awaitable<void>
  /** The latest code of the number and type, used or not. */
  latest(mobile: string, smsType: number): Awaitable<SmsCodeRecord | null>
  addTry(id: number): Awaitable<void>
  /** Marks the code used; false when it was already used (someone was faster). */
  use(id: number, now: number): Awaitable<boolean>
}

interface Row { id: number; code_hash: string; sent_at: number; expires_at: number; tries: number; used_at: number | null }

export function createSmsCodesRepo(db: Db): SmsCodesRepo {
  const last = db.prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
  const retire = db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND sms_type = ? AND used_at IS NULL')
  const insert = db.prepare('INSERT INTO sms_codes (mobile, sms_type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const purge = db.prepare('DELETE FROM sms_codes WHERE id IN (SELECT id FROM sms_codes WHERE expires_at < ? LIMIT 100)')
  const latest = db.prepare<[string, number], Row>(
    'SELECT id, code_hash, sent_at, expires_at, tries, used_at FROM sms_codes WHERE mobile = ? AND sms_type = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  )
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const add = db.transaction((mobile: string, smsType: number, codeHash: string, sentAt: number, expiresAt: number) => {
    // Codes are kept a day past expiry so the resend gap still sees them, then dropped.
    purge.run(sentAt - 24 * 60 * 60 * 1000)
    retire.run(sentAt, mobile, smsType)
    insert.run(mobile, smsType, codeHash, sentAt, expiresAt)
  })
  return {
    lastSentAt: (mobile) => last.get(mobile)?.sent_at ?? null,
    add: (mobile, smsType, codeHash, sentAt, expiresAt) => { add(mobile, smsType, codeHash, sentAt, expiresAt) },
    latest(mobile, smsType) {
      const r = latest.get(mobile, smsType)
      return r ? { id: r.id, codeHash: r.code_hash, sentAt: r.sent_at, expiresAt: r.expires_at, tries: r.tries, usedAt: r.used_at } : null
    },
    addTry: (id) => { addTry.run(id) },
    use: (id, now) => use.run(now, id).changes === 1,
  }
}
