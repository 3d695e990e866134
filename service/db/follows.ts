// Followed goods and the browsing record of each shop. Every call is scoped by the shop, so a record
// id of another shop is never found, changed or removed.
import { sql } from 'kysely'
import type { Db } from './open'
import { changedRows, compiledOnce } from './dialect'
import type { Awaitable } from './awaitable'
import { toSummary, type GoodsSummary, type Page } from './catalogue'

export interface FollowEntry extends GoodsSummary { /** follow record id */ id: number; commodityid: number }
export interface FootprintEntry extends GoodsSummary { /** browsing entry id */ id: number; commodityid: number }

export interface FollowsRepo {
  /** The shop's follow record of a goods, or null. */
  followOf(shopId: number, goodsId: number): Awaitable<number | null>
  /** Follows a goods (idempotent); returns the follow record id. */
  follow(shopId: number, goodsId: number, specParamJson: string, now: number): Awaitable<number>
  /** Removes the shop's follow records among the ids; returns how many went. */
  unfollow(shopId: number, ids: number[]): Awaitable<number>
  follows(shopId: number, page: Page): Awaitable<FollowEntry[]>
  followCount(shopId: number): Awaitable<number>
  /** Records a visit: one entry per goods, moved to the latest visit. */
  visit(shopId: number, goodsId: number, now: number): Awaitable<void>
  removeFootprints(shopId: number, ids: number[]): Awaitable<number>
  footprints(shopId: number, page: Page): Awaitable<FootprintEntry[]>
  footprintCount(shopId: number): Awaitable<number>
}

type EntryRow = Parameters<typeof toSummary>[0] & { entry_id: number }

const ENTRY = sql`x.id AS entry_id, g.id, g.commodityname, g.picture, g.price_fen, g.sprice_fen, g.salesvolume, s.suppliertype`

export function createFollowsRepo(db: Db): FollowsRepo {
  const q = db.kysely
  const entry = (r: EntryRow) => ({ ...toSummary(r), id: r.entry_id, commodityid: r.id })
  const offset = (p: Page) => (p.pageNum - 1) * p.pageSize
  const counter = (table: 'follows' | 'footprints') => {
    const read = compiledOnce(q, (shopId: number) => q.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('shop_id', '=', shopId))
    return async (shopId: number) => Number((await read(shopId))[0].n)
  }
  // Asked with every goods detail a shop opens: compiled once.
  const followOf = compiledOnce(q, (shopId: number, goodsId: number) => q.selectFrom('follows').select('id')
    .where('shop_id', '=', shopId).where('goods_id', '=', goodsId))
  const [followCount, footprintCount] = [counter('follows'), counter('footprints')]
  // A page of entries, newest first, read through the shop's own rows only.
  const followsList = compiledOnce(q, (shopId: number, limit: number, skip: number) => sql<EntryRow>`
    SELECT ${ENTRY} FROM follows x JOIN goods g ON g.id = x.goods_id JOIN suppliers s ON s.id = g.supplier_id
    WHERE x.id IN (SELECT id FROM follows WHERE shop_id = ${shopId} ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${skip})
    ORDER BY x.created_at DESC, x.id DESC`)
  const footprintsList = compiledOnce(q, (shopId: number, limit: number, skip: number) => sql<EntryRow>`
    SELECT ${ENTRY} FROM footprints x JOIN goods g ON g.id = x.goods_id JOIN suppliers s ON s.id = g.supplier_id
    WHERE x.id IN (SELECT id FROM footprints WHERE shop_id = ${shopId} ORDER BY visited_at DESC, id DESC LIMIT ${limit} OFFSET ${skip})
    ORDER BY x.visited_at DESC, x.id DESC`)
  return {
    followOf: async (shopId, goodsId) => (await followOf(shopId, goodsId))[0]?.id ?? null,
    follow: async (shopId, goodsId, spec, now) => (await q.insertInto('follows')
      .values({ shop_id: shopId, goods_id: goodsId, spec_param_json: spec, created_at: now })
      .onConflict((oc) => oc.columns(['shop_id', 'goods_id']).doUpdateSet({ spec_param_json: (eb) => eb.ref('excluded.spec_param_json') }))
      .returning('id').executeTakeFirstOrThrow()).id,
    async unfollow(shopId, ids) {
      if (ids.length === 0) return 0
      return changedRows(await q.deleteFrom('follows').where('shop_id', '=', shopId).where('id', 'in', ids).executeTakeFirst())
    },
    follows: async (shopId, p) => (await followsList(shopId, p.pageSize, offset(p))).map(entry),
    followCount,
    async visit(shopId, goodsId, now) {
      await q.insertInto('footprints').values({ shop_id: shopId, goods_id: goodsId, visited_at: now })
        .onConflict((oc) => oc.columns(['shop_id', 'goods_id']).doUpdateSet({ visited_at: (eb) => eb.ref('excluded.visited_at') }))
        .execute()
    },
    async removeFootprints(shopId, ids) {
      if (ids.length === 0) return 0
      return changedRows(await q.deleteFrom('footprints').where('shop_id', '=', shopId).where('id', 'in', ids).executeTakeFirst())
    },
    footprints: async (shopId, p) => (await footprintsList(shopId, p.pageSize, offset(p))).map(entry),
    footprintCount,
  }
}
