import type { Db } from './open'
import { legacy } from './open'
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

interface Row { id_hash: string; shop_id: number | null; reg_mobile: string | null; reg_until: number | null; expires_at: number }

export function createSessionsRepo(db: Db): SessionsRepo {
  const find = legacy(db).prepare<[string, number], Row>(
    'SELECT id_hash, shop_id, reg_mobile, reg_until, expires_at FROM sessions WHERE id_hash = ? AND expires_at > ?',
  )
  const insert = legacy(db).prepare(
    'INSERT INTO sessions (id_hash, shop_id, reg_mobile, reg_until, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const purge = legacy(db).prepare('DELETE FROM sessions WHERE id_hash IN (SELECT id_hash FROM sessions WHERE expires_at <= ? LIMIT 100)')
  const setShop = legacy(db).prepare('UPDATE sessions SET shop_id = ?, reg_mobile = NULL, reg_until = NULL, expires_at = ? WHERE id_hash = ?')
  const setReg = legacy(db).prepare('UPDATE sessions SET reg_mobile = ?, reg_until = ?, expires_at = ? WHERE id_hash = ?')
  const remove = legacy(db).prepare('DELETE FROM sessions WHERE id_hash = ?')
  const extend = legacy(db).prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ? AND expires_at < ?')
  const purgeMany = legacy(db).prepare('DELETE FROM sessions WHERE id_hash IN (SELECT id_hash FROM sessions WHERE expires_at <= ? LIMIT ?)')
  return {
    find(idHash, now) {
      const r = find.get(idHash, now)
      return r ? { idHash: r.id_hash, shopId: r.shop_id, regMobile: r.reg_mobile, regUntil: r.reg_until, expiresAt: r.expires_at } : null
    },
    create(rec, now) {
      purge.run(now)
      insert.run(rec.idHash, rec.shopId, rec.regMobile, rec.regUntil, now, rec.expiresAt)
    },
    setShop(idHash, shopId, expiresAt) { setShop.run(shopId, expiresAt, idHash) },
    setRegistration(idHash, mobile, until, expiresAt) { setReg.run(mobile, until, expiresAt, idHash) },
    remove(idHash) { remove.run(idHash) },
    extend(idHash, expiresAt) { extend.run(expiresAt, idHash, expiresAt) },
    purgeExpired: (now, limit) => purgeMany.run(now, limit).changes,
  }
}
