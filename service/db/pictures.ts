import { sql } from 'kysely'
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
  const k = db.kysely
  const uploader = (name: string) => k.selectFrom('pictures').select(['session_hash', 'shop_id']).where('name', '=', name).executeTakeFirst()
  return {
    async add(name, contentType, size, shopId, now, sessionHash = null) {
      await k.insertInto('pictures')
        .values({ name, content_type: contentType, size, shop_id: shopId, created_at: now, session_hash: sessionHash })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute()
    },
    has: async (name) => (await k.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst()) !== undefined,
    async uploader(name) {
      const r = await uploader(name)
      return r ? { sessionHash: r.session_hash, shopId: r.shop_id } : null
    },
    // Two probes of one index each (a shop's logo and its avatar), not one scan for either.
    async isShopLogo(address) {
      const r = await sql<{ id: number }>`SELECT id FROM shops WHERE businesslogo = ${address}
        UNION ALL SELECT id FROM shops WHERE logo = ${address} LIMIT 1`.execute(k)
      return r.rows.length > 0
    },
    async heldBy(address, shopId) {
      const r = await k.selectFrom('shops').select('id').where('id', '=', shopId)
        .where((eb) => eb.or((['businesslogo', 'logo', 'idcardfront', 'idcardside', 'certificate', 'businesspic'] as const)
          .map((c) => eb(c, '=', address))))
        .executeTakeFirst()
      return r !== undefined
    },
    async countBySessionSince(hash, since) {
      const r = await k.selectFrom('pictures').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', since).where('session_hash', '=', hash).executeTakeFirstOrThrow()
      return Number(r.n)
    },
    async bytesOfShop(shopId) {
      const r = await k.selectFrom('pictures').select((eb) => eb.fn.sum<number | null>('size').as('n'))
        .where('shop_id', '=', shopId).where('session_hash', 'is not', null).executeTakeFirst()
      return Number(r?.n ?? 0)
    },
    async uploadedBy(name, sessionHash, shopId) {
      const r = await uploader(name)
      if (!r || r.session_hash === null) return false
      return (sessionHash !== null && r.session_hash === sessionHash) || (shopId !== null && r.shop_id === shopId)
    },
    async claim(names, shopId, now) {
      if (names.length === 0) return
      await k.updateTable('pictures')
        .set({ claimed_at: sql<number>`COALESCE(claimed_at, ${now})`, shop_id: shopId })
        .where('name', 'in', names)
        .execute()
    },
    // The sweeps of several processes take rows no other holds (PostgreSQL), and a picture claimed
    // while the sweep waited is seen claimed on the row itself and kept.
    async removeUnclaimed(before, limit) {
      const rows = await k.deleteFrom('pictures')
        .where('name', 'in', (q) => q.selectFrom('pictures').select('name')
          .where('claimed_at', 'is', null).where('created_at', '<', before).where('session_hash', 'is not', null).limit(limit)
          .$if(db.dialect === 'postgres', (s) => s.forUpdate().skipLocked()))
        .where('claimed_at', 'is', null)
        .returning('name')
        .execute()
      return rows.map((r) => r.name)
    },
  }
}
