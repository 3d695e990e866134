import type { Db } from './open'
import type { Awaitable } from './awaitable'

export interface UploadRecord { name: string; contentType: string; size: number; shopId: number | null; sessionHash: string; now: number }

export interface PicturesRepo {
  add(rec: UploadRecord): Awaitable<void>
  has(name: string): Awaitable<boolean>
  /** Uploads of a session since a time. */
  countBySessionSince(sessionHash: string, since: number): Awaitable<number>
  /** Bytes stored for a shop (its uploads, claimed or not). */
  bytesOfShop(shopId: number): Awaitable<number>
  /** True when the picture was uploaded by this session or by this shop. */
  uploadedBy(name: string, sessionHash: string | null, shopId: number | null): Awaitable<boolean>
  /** Marks the pictures as claimed by the shop's record. */
  claim(names: string[], shopId: number, now: number): Awaitable<void>
  /** Drops uploads never claimed and sent before `before`; answers their names, for the files. */
  removeUnclaimed(before: number, limit: number): Awaitable<string[]>
}

export function createPicturesRepo(db: Db): PicturesRepo {
  const add = db.prepare(`INSERT OR IGNORE INTO pictures (name, content_type, size, shop_id, session_hash, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const has = db.prepare<[string], { name: string }>('SELECT name FROM pictures WHERE name = ?')
  const bySession = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM pictures WHERE session_hash = ? AND created_at >= ?')
  const ofShop = db.prepare<[number], { n: number | null }>('SELECT SUM(size) AS n FROM pictures WHERE shop_id = ? AND session_hash IS NOT NULL')
  const owner = db.prepare<[string], { shop_id: number | null; session_hash: string | null }>('SELECT shop_id, session_hash FROM pictures WHERE name = ?')
  const claim = db.prepare('UPDATE pictures SET claimed_at = COALESCE(claimed_at, ?), shop_id = ? WHERE name = ?')
  const unclaimed = db.prepare<[number, number], { name: string }>(
    'SELECT name FROM pictures WHERE claimed_at IS NULL AND session_hash IS NOT NULL AND created_at < ? LIMIT ?',
  )
  const remove = db.prepare('DELETE FROM pictures WHERE name = ?')
  const claimAll = db.transaction((names: string[], shopId: number, now: number) => { for (const n of names) claim.run(now, shopId, n) })
  const removeAll = db.transaction((before: number, limit: number) => {
    const names = unclaimed.all(before, limit).map((r) => r.name)
    for (const n of names) remove.run(n)
    return names
  })
  return {
    add: (r) => { add.run(r.name, r.contentType, r.size, r.shopId, r.sessionHash, r.now) },
    has: (name) => has.get(name) !== undefined,
    countBySessionSince: (hash, since) => bySession.get(hash, since)!.n,
    bytesOfShop: (shopId) => ofShop.get(shopId)?.n ?? 0,
    uploadedBy(name, sessionHash, shopId) {
      const row = owner.get(name)
      if (!row || row.session_hash === null) return false
      return (sessionHash !== null && row.session_hash === sessionHash) || (shopId !== null && row.shop_id === shopId)
    },
    claim: (names, shopId, now) => claimAll(names, shopId, now),
    removeUnclaimed: (before, limit) => removeAll(before, limit),
  }
}
