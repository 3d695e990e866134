// SMS codes at rest: a keyed hash per code, its expiry, wrong tries and first use.
import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'

export interface SmsCodeRecord { id: number; codeHash: string; sentAt: number; expiresAt: number; tries: number; usedAt: number | null }

export interface SmsCodesRepo {
  /**
   * Stores a new code unless one went to the number (any type) less than `gapMs` ago; returns the
   * new code's id, or null when it is too soon. Earlier unused codes of the same type stop counting.
   */
  addUnlessRecent(mobile: string, smsType: number, codeHash: string, sentAt: number, expiresAt: number, gapMs: number): Awaitable<number | null>
  /** When the latest code to the number was sent, or null. */
  lastSentAt(mobile: string): Awaitable<number | null>
  /** Codes sent to the number since a time (any type). */
  sentSince(mobile: string, since: number): Awaitable<number>
  /** Drops a code that could not be sent. */
  remove(id: number): Awaitable<void>
  /** The latest code of the number and type, used or not. */
  latest(mobile: string, smsType: number): Awaitable<SmsCodeRecord | null>
  /** Counts a wrong try; false when the code had no tries left. */
  addTry(id: number, maxTries: number): Awaitable<boolean>
  /** Marks the code used; false when it was used already or has no tries left. */
  use(id: number, now: number, maxTries: number): Awaitable<boolean>
}

interface Row { id: number; code_hash: string; sent_at: number; expires_at: number; tries: number; used_at: number | null }

export function createSmsCodesRepo(db: Db): SmsCodesRepo {
  const last = legacy(db).prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
  const retire = legacy(db).prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND sms_type = ? AND used_at IS NULL')
  const insert = legacy(db).prepare('INSERT INTO sms_codes (mobile, sms_type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const purge = legacy(db).prepare('DELETE FROM sms_codes WHERE id IN (SELECT id FROM sms_codes WHERE expires_at < ? LIMIT 100)')
  const latest = legacy(db).prepare<[string, number], Row>(
    'SELECT id, code_hash, sent_at, expires_at, tries, used_at FROM sms_codes WHERE mobile = ? AND sms_type = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  )
  const addTry = legacy(db).prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? AND tries < ?')
  const use = legacy(db).prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND tries < ?')
  const remove = legacy(db).prepare('DELETE FROM sms_codes WHERE id = ?')
  const since = legacy(db).prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at >= ?')
  // One transaction, so two requests at once cannot both pass the resend gap.
  const add = legacy(db).transaction((mobile: string, smsType: number, codeHash: string, sentAt: number, expiresAt: number, gapMs: number) => {
    const lastAt = last.get(mobile)?.sent_at
    if (lastAt !== undefined && sentAt - lastAt < gapMs) return null
    // Codes are kept a day past expiry, then dropped.
    purge.run(sentAt - 24 * 60 * 60 * 1000)
    retire.run(sentAt, mobile, smsType)
    return Number(insert.run(mobile, smsType, codeHash, sentAt, expiresAt).lastInsertRowid)
  })
  return {
    addUnlessRecent: (mobile, smsType, codeHash, sentAt, expiresAt, gapMs) => add(mobile, smsType, codeHash, sentAt, expiresAt, gapMs),
    lastSentAt: (mobile) => last.get(mobile)?.sent_at ?? null,
    remove: (id) => { remove.run(id) },
    sentSince: (mobile, t) => since.get(mobile, t)!.n,
    latest(mobile, smsType) {
      const r = latest.get(mobile, smsType)
      return r ? { id: r.id, codeHash: r.code_hash, sentAt: r.sent_at, expiresAt: r.expires_at, tries: r.tries, usedAt: r.used_at } : null
    },
    addTry: (id, maxTries) => addTry.run(id, maxTries).changes === 1,
    use: (id, now, maxTries) => use.run(now, id, maxTries).changes === 1,
  }
}
