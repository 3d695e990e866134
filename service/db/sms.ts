// SMS codes at rest: a keyed hash per code, its expiry, wrong tries and first use.
import type { Db, Queries } from './open'
import { changedRows } from './dialect'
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

const DAY_MS = 24 * 60 * 60 * 1000
/** Codes kept past their expiry, then dropped a batch at a time as new ones are sent. */
const KEEP_MS = DAY_MS
const PURGE_BATCH = 100

async function lastSent(q: Queries, mobile: string): Promise<number | null> {
  const r = await q.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile)
    .orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return r?.sent_at ?? null
}

export function createSmsCodesRepo(db: Db): SmsCodesRepo {
  const k = db.kysely
  return {
    // One transaction, so two requests at once cannot both pass the resend gap.
    addUnlessRecent: (mobile, smsType, codeHash, sentAt, expiresAt, gapMs) => db.transaction(async (q) => {
      const lastAt = await lastSent(q, mobile)
      if (lastAt !== null && sentAt - lastAt < gapMs) return null
      await q.deleteFrom('sms_codes')
        .where('id', 'in', (s) => s.selectFrom('sms_codes').select('id').where('expires_at', '<', sentAt - KEEP_MS).limit(PURGE_BATCH))
        .execute()
      await q.updateTable('sms_codes').set({ used_at: sentAt })
        .where('mobile', '=', mobile).where('sms_type', '=', smsType).where('used_at', 'is', null).execute()
      const r = await q.insertInto('sms_codes')
        .values({ mobile, sms_type: smsType, code_hash: codeHash, sent_at: sentAt, expires_at: expiresAt })
        .returning('id').executeTakeFirstOrThrow()
      return r.id
    }),
    lastSentAt: (mobile) => lastSent(k, mobile),
    async remove(id) { await k.deleteFrom('sms_codes').where('id', '=', id).execute() },
    async sentSince(mobile, since) {
      const r = await k.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile).where('sent_at', '>=', since).executeTakeFirstOrThrow()
      return Number(r.n)
    },
    async latest(mobile, smsType) {
      const r = await k.selectFrom('sms_codes').select(['id', 'code_hash', 'sent_at', 'expires_at', 'tries', 'used_at'])
        .where('mobile', '=', mobile).where('sms_type', '=', smsType)
        .orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
      return r ? { id: r.id, codeHash: r.code_hash, sentAt: r.sent_at, expiresAt: r.expires_at, tries: r.tries, usedAt: r.used_at } : null
    },
    addTry: async (id, maxTries) => changedRows(await k.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', id).where('tries', '<', maxTries).executeTakeFirst()) === 1,
    use: async (id, now, maxTries) => changedRows(await k.updateTable('sms_codes').set({ used_at: now })
      .where('id', '=', id).where('used_at', 'is', null).where('tries', '<', maxTries).executeTakeFirst()) === 1,
  }
}
