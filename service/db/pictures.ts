import type { Db } from './open'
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
}

export function createPicturesRepo(db: Db): PicturesRepo {
  const add = db.prepare('INSERT OR IGNORE INTO pictures (name, content_type, size, shop_id, created_at, session_hash) VALUES (?, ?, ?, ?, ?, ?)')
  const has = db.prepare<[string], { name: string }>('SELECT name FROM pictures WHERE name = ?')
  const uploader = db.prepare<[string], { session_hash: string | null; shop_id: number | null }>(
    'SELECT session_hash, shop_id FROM pictures WHERE name = ?',
  )
  const logo = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM shops WHERE businesslogo = ? UNION ALL SELECT id FROM shops WHERE logo = ? LIMIT 1',
  )
  const held = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM shops WHERE id = ? AND ? IN (businesslogo, logo, idcardfront, idcardside, certificate, businesspic)',
  )
  return {
    add: (name, type, size, shopId, now, sessionHash = null) => { add.run(name, type, size, shopId, now, sessionHash) },
    has: (name) => has.get(name) !== undefined,
    uploader(name) {
      const r = uploader.get(name)
      return r ? { sessionHash: r.session_hash, shopId: r.shop_id } : null
    },
    isShopLogo: (address) => logo.get(address, address) !== undefined,
    heldBy: (address, shopId) => held.get(shopId, address) !== undefined,
  }
}
