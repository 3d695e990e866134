// Followed goods and the browsing record of each shop. Every call is scoped by the shop, so a record
// id of another shop is never found, changed or removed.
import type { Db } from './open'
import { legacy } from './open'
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

const ENTRY = `x.id AS entry_id, g.id, g.commodityname, g.picture, g.price_fen, g.sprice_fen, g.salesvolume, s.suppliertype`

export function createFollowsRepo(db: Db): FollowsRepo {
  const followOf = legacy(db).prepare<[number, number], { id: number }>('SELECT id FROM follows WHERE shop_id = ? AND goods_id = ?')
  const follow = legacy(db).prepare<[number, number, string, number], { id: number }>(
    `INSERT INTO follows (shop_id, goods_id, spec_param_json, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (shop_id, goods_id) DO UPDATE SET spec_param_json = excluded.spec_param_json RETURNING id`,
  )
  const unfollow = legacy(db).prepare<[number, number]>('DELETE FROM follows WHERE shop_id = ? AND id = ?')
  const follows = legacy(db).prepare<[number, number, number], EntryRow>(
    `SELECT ${ENTRY} FROM follows x JOIN goods g ON g.id = x.goods_id JOIN suppliers s ON s.id = g.supplier_id
     WHERE x.id IN (SELECT id FROM follows WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
     ORDER BY x.created_at DESC, x.id DESC`,
  )
  const followCount = legacy(db).prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM follows WHERE shop_id = ?')
  const visit = legacy(db).prepare(
    `INSERT INTO footprints (shop_id, goods_id, visited_at) VALUES (?, ?, ?)
     ON CONFLICT (shop_id, goods_id) DO UPDATE SET visited_at = excluded.visited_at`,
  )
  const removeFootprint = legacy(db).prepare<[number, number]>('DELETE FROM footprints WHERE shop_id = ? AND id = ?')
  const footprints = legacy(db).prepare<[number, number, number], EntryRow>(
    `SELECT ${ENTRY} FROM footprints x JOIN goods g ON g.id = x.goods_id JOIN suppliers s ON s.id = g.supplier_id
     WHERE x.id IN (SELECT id FROM footprints WHERE shop_id = ? ORDER BY visited_at DESC, id DESC LIMIT ? OFFSET ?)
     ORDER BY x.visited_at DESC, x.id DESC`,
  )
  const footprintCount = legacy(db).prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM footprints WHERE shop_id = ?')
  const removeMany = (stmt: typeof unfollow) => legacy(db).transaction((shopId: number, ids: number[]) =>
    ids.reduce((n, id) => n + stmt.run(shopId, id).changes, 0))
  const unfollowMany = removeMany(unfollow)
  const removeFootprints = removeMany(removeFootprint)
  const entry = (r: EntryRow) => ({ ...toSummary(r), id: r.entry_id, commodityid: r.id })
  const offset = (p: Page) => (p.pageNum - 1) * p.pageSize
  return {
    followOf: (shopId, goodsId) => followOf.get(shopId, goodsId)?.id ?? null,
    follow: (shopId, goodsId, spec, now) => follow.get(shopId, goodsId, spec, now)!.id,
    unfollow: (shopId, ids) => unfollowMany(shopId, ids),
    follows: (shopId, p) => follows.all(shopId, p.pageSize, offset(p)).map(entry),
    followCount: (shopId) => followCount.get(shopId)!.n,
    visit: (shopId, goodsId, now) => { visit.run(shopId, goodsId, now) },
    removeFootprints: (shopId, ids) => removeFootprints(shopId, ids),
    footprints: (shopId, p) => footprints.all(shopId, p.pageSize, offset(p)).map(entry),
    footprintCount: (shopId) => footprintCount.get(shopId)!.n,
  }
}
