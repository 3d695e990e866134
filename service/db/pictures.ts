import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'

/** Who uploaded a stored picture; both null for a seed picture. */
export interface PictureUploader { sessionHash: string | null; shopId: number | null }

export interface PicturesRepo {
  /** `sessionHash`: the uploading session, which alone sees the picture until a shop holds it. */
  add(name: string, contentType: string, size: number, shopId: number | null, now: number, sessionHash?: string | null): Awaitable<void>
  has(name: string): Awaitable<boolean>
  /** The uploader of a stored picture; null when no picture has that name. */
  uploader(name: string): Awaitable<PictureUploader | null>
  /** True when some shop shows the address as its logo or avatar. */
  isShopLogo(address: string): Awaitable<boolean>
  /** True when the shop's record holds the address as one of its pictures. */
  heldBy(address: string, shopId: number): Awaitable<boolean>
  /** Uploads of a session since a time. */
  countBySessionSince(sessionHash: string, since: number): Awaitable<number>
  /** Bytes stored for a shop (its uploads, claimed or not). */
  bytesOfShop(shopId: number): Awaitable<number>
  /** True when the picture was uploaded by this session or by this shop (never for a seed picture). */
  uploadedBy(name: string, sessionHash: string | null, shopId: number | null): Awaitable<boolean>
  /** Marks the pictures as claimed by the shop's record. */
  claim(names: string[], shopId: number, now: number): Awaitable<void>
  /** Drops uploads never claimed and sent before `before`; answers their names, for the files. */
  removeUnclaimed(before: number, limit: number): Awaitable<string[]>
}

export function createPicturesRepo(db: Db): PicturesRepo {
  const add = legacy(db).prepare('INSERT OR IGNORE INTO pictures (name, content_type, size, shop_id, created_at, session_hash) VALUES (?, ?, ?, ?, ?, ?)')
  const has = legacy(db).prepare<[string], { name: string }>('SELECT name FROM pictures WHERE name = ?')
  const uploader = legacy(db).prepare<[string], { session_hash: string | null; shop_id: number | null }>(
    'SELECT session_hash, shop_id FROM pictures WHERE name = ?',
  )
  const logo = legacy(db).prepare<[string, string], { id: number }>(
    'SELECT id FROM shops WHERE businesslogo = ? UNION ALL SELECT id FROM shops WHERE logo = ? LIMIT 1',
  )
  const held = legacy(db).prepare<[number, string], { id: number }>(
    'SELECT id FROM shops WHERE id = ? AND ? IN (businesslogo, logo, idcardfront, idcardside, certificate, businesspic)',
  )
  const bySession = legacy(db).prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM pictures WHERE created_at >= ? AND session_hash = ?')
  const ofShop = legacy(db).prepare<[number], { n: number | null }>('SELECT SUM(size) AS n FROM pictures WHERE shop_id = ? AND session_hash IS NOT NULL')
  const claim = legacy(db).prepare('UPDATE pictures SET claimed_at = COALESCE(claimed_at, ?), shop_id = ? WHERE name = ?')
  const unclaimed = legacy(db).prepare<[number, number], { name: string }>(
    'SELECT name FROM pictures WHERE claimed_at IS NULL AND created_at < ? AND session_hash IS NOT NULL LIMIT ?',
  )
  const remove = legacy(db).prepare('DELETE FROM pictures WHERE name = ?')
  const claimAll = legacy(db).transaction((names: string[], shopId: number, now: number) => { for (const n of names) claim.run(now, shopId, n) })
  const removeAll = legacy(db).transaction((before: number, limit: number) => {
    const names = unclaimed.all(before, limit).map((r) => r.name)
    for (const n of names) remove.run(n)
    return names
  })
  return {
    add: (name, type, size, shopId, now, sessionHash = null) => { add.run(name, type, size, shopId, now, sessionHash) },
    has: (name) => has.get(name) !== undefined,
    uploader(name) {
      const r = uploader.get(name)
      return r ? { sessionHash: r.session_hash, shopId: r.shop_id } : null
    },
    isShopLogo: (address) => logo.get(address, address) !== undefined,
    heldBy: (address, shopId) => held.get(shopId, address) !== undefined,
    countBySessionSince: (hash, since) => bySession.get(since, hash)!.n,
    bytesOfShop: (shopId) => ofShop.get(shopId)?.n ?? 0,
    uploadedBy(name, sessionHash, shopId) {
      const r = uploader.get(name)
      if (!r || r.session_hash === null) return false
      return (sessionHash !== null && r.session_hash === sessionHash) || (shopId !== null && r.shop_id === shopId)
    },
    claim: (names, shopId, now) => claimAll(names, shopId, now),
    removeUnclaimed: (before, limit) => removeAll(before, limit),
  }
}
