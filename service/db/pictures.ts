import type { Db } from './open'
import type { Awaitable } from './awaitable'

export interface PicturesRepo {
  add(name: string, contentType: string, size: number, shopId: number | null, now: number): Awaitable<void>
  has(name: string): Awaitable<boolean>
}

export function createPicturesRepo(db: Db): PicturesRepo {
  const add = db.prepare('INSERT OR IGNORE INTO pictures (name, content_type, size, shop_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const has = db.prepare<[string], { name: string }>('SELECT name FROM pictures WHERE name = ?')
  return {
    add: (name, type, size, shopId, now) => { add.run(name, type, size, shopId, now) },
    has: (name) => has.get(name) !== undefined,
  }
}
