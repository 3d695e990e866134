import type { Db } from './open'
import { changedRows, compiledOnce } from './dialect'
import type { Awaitable } from './awaitable'

export interface SessionRecord {
  idHash: string
  shopId: number | null
  regMobile: string | null
  regUntil: number | null
  expiresAt: number
}

export interface SessionsRepo {
  find(idHash: string, now: number): Awaitable<SessionRecord | null>
  create(rec: SessionRecord, now: number): Awaitable<void>
  /** Sets the shop of a session (login) and clears any registration number. */
  setShop(idHash: string, shopId: number, expiresAt: number): Awaitable<void>
  /** Lets the session register (and upload for) this number until `until`. */
  setRegistration(idHash: string, mobile: string, until: number, expiresAt: number): Awaitable<void>
  remove(idHash: string): Awaitable<void>
  /** Moves the session's expiry (a session in use slides). */
  extend(idHash: string, expiresAt: number): Awaitable<void>
  /** Deletes expired sessions, at most `limit`; answers how many. */
  purgeExpired(now: number, limit: number): Awaitable<number>
}

/** Expired sessions dropped by each new one, so that the table never grows without bound. */
const PURGE_ON_CREATE = 100

export function createSessionsRepo(db: Db): SessionsRepo {
  const k = db.kysely
  // Every process purges: on PostgreSQL each takes rows no other purge holds (no waits, no deadlocks),
  // and the expiry is checked again on the row itself (a session in use may have just been extended).
  const purge = async (now: number, limit: number) => changedRows(await k.deleteFrom('sessions')
    .where('id_hash', 'in', (q) => q.selectFrom('sessions').select('id_hash').where('expires_at', '<=', now).limit(limit)
      .$if(db.dialect === 'postgres', (s) => s.forUpdate().skipLocked()))
    .where('expires_at', '<=', now)
    .executeTakeFirst())
  // Read on every request with a session cookie: compiled once.
  const byHash = compiledOnce(k, (idHash: string, now: number) => k.selectFrom('sessions')
    .select(['id_hash', 'shop_id', 'reg_mobile', 'reg_until', 'expires_at'])
    .where('id_hash', '=', idHash).where('expires_at', '>', now))
  return {
    async find(idHash, now) {
      const r = (await byHash(idHash, now))[0]
      return r ? { idHash: r.id_hash, shopId: r.shop_id, regMobile: r.reg_mobile, regUntil: r.reg_until, expiresAt: r.expires_at } : null
    },
    async create(rec, now) {
      await purge(now, PURGE_ON_CREATE)
      await k.insertInto('sessions').values({
        id_hash: rec.idHash, shop_id: rec.shopId, reg_mobile: rec.regMobile, reg_until: rec.regUntil, created_at: now, expires_at: rec.expiresAt,
      }).execute()
    },
    async setShop(idHash, shopId, expiresAt) {
      await k.updateTable('sessions').set({ shop_id: shopId, reg_mobile: null, reg_until: null, expires_at: expiresAt })
        .where('id_hash', '=', idHash).execute()
    },
    async setRegistration(idHash, mobile, until, expiresAt) {
      await k.updateTable('sessions').set({ reg_mobile: mobile, reg_until: until, expires_at: expiresAt })
        .where('id_hash', '=', idHash).execute()
    },
    async remove(idHash) { await k.deleteFrom('sessions').where('id_hash', '=', idHash).execute() },
    async extend(idHash, expiresAt) {
      await k.updateTable('sessions').set({ expires_at: expiresAt })
        .where('id_hash', '=', idHash).where('expires_at', '<', expiresAt).execute()
    },
    purgeExpired: (now, limit) => purge(now, limit),
  }
}
