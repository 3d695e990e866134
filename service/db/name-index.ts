// Search over goods names held in memory. The names of the goods on sale are kept in search order
// (best sold first, then by id) with, for every character and every pair of adjacent characters, the
// list of the goods whose name holds it, in the same order. A term is looked for only among the goods
// holding its rarest pair (or its character, for a one-character term), in search order, so a page of
// a common term stops as soon as it is full and a rare term reads only its few candidates.
//
// The index is built once, before the service takes requests. After that it follows the goods'
// version counter (kept by triggers): the triggers also mark each goods they count in goods_changes
// with the version it moved to, and the index reads only the goods marked since its own version and
// moves each of them to its new place (or out, when it left sale or was deleted). A search that finds
// the counter ahead of the index waits for that catch-up, which one read serves for all of them.
import { sql } from 'kysely'
import type { Db } from './open'
import { compiledOnce } from './dialect'

export interface NameIndex {
  /**
   * Ids of the goods on sale whose folded name contains the folded term, in search order; null only
   * when the index cannot serve (it could not be built or brought up to date: the database failed).
   */
  find(foldedTerm: string, offset: number, limit: number): Promise<number[] | null>
  /** Builds the index, or brings it up to the goods' current version; fails as the database does. */
  ready(): Promise<void>
}

/** One goods on sale: its id, folded name and sales (the search order's key). */
interface Entry { readonly id: number; readonly name: string; readonly sales: number }

export interface Names {
  /** The goods version this index shows. */
  version: number
  byId: Map<number, Entry>
  /** Every goods on sale, in search order. */
  all: Entry[]
  /** Character or pair of characters -> the goods whose name holds it, in search order. */
  grams: Map<string, Entry[]>
}

/** A goods as read from the database: null when it is gone or off sale. */
export interface NameRow { id: number; name_fold: string; salesvolume: number }
export interface Change { id: number; row: NameRow | null }

/** Upper-case ASCII is folded as well, as the database's LIKE would. */
const asciiLower = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase())

const entryOf = (r: NameRow): Entry => ({ id: r.id, name: asciiLower(r.name_fold), sales: r.salesvolume })

/** Search order: best sold first, then by id. */
const precedes = (a: Entry, b: Entry) => a.sales > b.sales || (a.sales === b.sales && a.id < b.id)

function gramsOf(name: string): Set<string> {
  const seen = new Set<string>()
  for (let i = 0; i < name.length; i++) {
    seen.add(name[i])
    if (i + 1 < name.length) seen.add(name.slice(i, i + 2))
  }
  return seen
}

/** The lists of an index, made anew from its entries. */
function fill(names: Names): void {
  names.all = [...names.byId.values()].sort((a, b) => (precedes(a, b) ? -1 : 1))
  names.grams = new Map()
  for (const e of names.all) {
    for (const g of gramsOf(e.name)) {
      const list = names.grams.get(g)
      if (list) list.push(e)
      else names.grams.set(g, [e])
    }
  }
}

export function buildNames(rows: readonly NameRow[], version: number): Names {
  const names: Names = { version, byId: new Map(), all: [], grams: new Map() }
  for (const r of rows) names.byId.set(r.id, entryOf(r))
  fill(names)
  return names
}

/** The first place in `list` whose goods does not come before `e`. */
function lowerBound(list: readonly Entry[], e: Entry): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (precedes(list[mid], e)) lo = mid + 1
    else hi = mid
  }
  return lo
}

function remove(list: Entry[], e: Entry): void {
  const at = lowerBound(list, e)
  if (list[at] === e) list.splice(at, 1)
}

const insert = (list: Entry[], e: Entry) => list.splice(lowerBound(list, e), 0, e)

/** Beyond this many changes at once, making the lists anew costs less than moving each goods. */
const MOVES = 200

/** Applies the goods' new states (the latest of each) and sets the index at `version`. */
export function applyChanges(names: Names, changes: readonly Change[], version: number): void {
  if (changes.length > MOVES) {
    for (const { id, row } of changes) {
      if (row) names.byId.set(id, entryOf(row))
      else names.byId.delete(id)
    }
    fill(names)
    names.version = version
    return
  }
  for (const { id, row } of changes) {
    const old = names.byId.get(id)
    const next = row && entryOf(row)
    if (old && next && old.name === next.name && old.sales === next.sales) continue
    if (old) {
      remove(names.all, old)
      for (const g of gramsOf(old.name)) {
        const list = names.grams.get(g)
        if (!list) continue
        remove(list, old)
        if (list.length === 0) names.grams.delete(g)
      }
      names.byId.delete(id)
    }
    if (next) {
      insert(names.all, next)
      for (const g of gramsOf(next.name)) {
        const list = names.grams.get(g)
        if (list) insert(list, next)
        else names.grams.set(g, [next])
      }
      names.byId.set(id, next)
    }
  }
  names.version = version
}

const NONE: Entry[] = []

/** The goods worth testing for a term: the shortest list among its pairs, or its character's. */
function candidates(names: Names, term: string): Entry[] {
  if (term.length === 1) return names.grams.get(term) ?? NONE
  let best: Entry[] | null = null
  for (let i = 0; i + 1 < term.length; i++) {
    const list = names.grams.get(term.slice(i, i + 2))
    if (!list) return NONE
    if (!best || list.length < best.length) best = list
  }
  return best ?? NONE
}

export function findIn(names: Names, foldedTerm: string, offset: number, limit: number): number[] {
  const term = asciiLower(foldedTerm)
  if (limit <= 0) return []
  if (term === '') return names.all.slice(offset, offset + limit).map((e) => e.id)
  const list = candidates(names, term)
  // A pair's or a character's list holds exactly the names containing a term of that length.
  if (term.length <= 2) return list.slice(offset, offset + limit).map((e) => e.id)
  const out: number[] = []
  let skip = offset
  for (const e of list) {
    if (!e.name.includes(term)) continue
    if (skip > 0) { skip--; continue }
    out.push(e.id)
    if (out.length === limit) break
  }
  return out
}

/** Rows read per statement of a build or a catch-up. */
const SLICE = 5000
/** How long a search waits for the index to catch up before it answers from the index as it is. */
const WAIT_MS = 1000
/** Past every id: a cursor that starts after all goods of a version. */
const PAST = Number.MAX_SAFE_INTEGER

type ChangeRow = { id: number; n: number; name_fold: string | null; salesvolume: number | null; on_sale: number | null }

/** `waitMs`: how long a search behind the index waits for it (tests shorten it). */
export function createNameIndex(db: Db, { waitMs = WAIT_MS }: { waitMs?: number } = {}): NameIndex {
  const q = db.kysely
  // Read with every search: compiled once.
  const readVersion = compiledOnce(q, () => q.selectFrom('goods_version').select('n').where('id', '=', sql.lit(1)))
  const current = async () => Number((await readVersion())[0]?.n ?? 0)
  // A build reads the goods on sale by id, a slice after the last id read; its order is made in memory.
  const goodsAfter = compiledOnce(q, (id: number, limit: number) => sql<NameRow>`
    SELECT id, name_fold, salesvolume FROM goods WHERE on_sale = 1 AND id > ${id} ORDER BY id LIMIT ${limit}`)
  // The goods marked after (n, id) up to a version, with what they are now (nothing when deleted).
  const changesAfter = compiledOnce(q, (n: number, id: number, upTo: number, limit: number) => sql<ChangeRow>`
    SELECT c.goods_id AS id, c.n, g.name_fold, g.salesvolume, g.on_sale
    FROM goods_changes c LEFT JOIN goods g ON g.id = c.goods_id
    WHERE c.n >= ${n} AND NOT (c.n = ${n} AND c.goods_id <= ${id}) AND c.n <= ${upTo}
    ORDER BY c.n, c.goods_id LIMIT ${limit}`)

  let names: Names | null = null
  /** The one build or catch-up under way: every search behind the index waits for this one. */
  let running: Promise<void> | null = null
  const pause = () => new Promise<void>((r) => setImmediate(r))

  // Changes committed after the version was read carry higher versions (they are handed out under the
  // counter's row lock), so a build that reads the version first and then catches up from it misses
  // none, and a goods read in a newer state than its version is only set to that state again.
  async function build(): Promise<Names> {
    const version = await current()
    const rows: NameRow[] = []
    for (let last = 0; ;) {
      const slice = await goodsAfter(last, SLICE)
      rows.push(...slice)
      if (slice.length < SLICE) break
      last = slice[slice.length - 1].id
      await pause()
    }
    return buildNames(rows, version)
  }

  async function catchUp(into: Names): Promise<void> {
    const target = await current()
    if (target <= into.version) return
    const changes: Change[] = []
    for (let n = into.version, id = PAST; ;) {
      const slice = await changesAfter(n, id, target, SLICE)
      for (const c of slice) {
        const onSale = c.on_sale !== null && Number(c.on_sale) === 1
        changes.push({ id: Number(c.id), row: onSale ? { id: Number(c.id), name_fold: c.name_fold!, salesvolume: Number(c.salesvolume) } : null })
      }
      if (slice.length < SLICE) break
      const last = slice[slice.length - 1]
      n = Number(last.n)
      id = Number(last.id)
      await pause()
    }
    // Applied at once: no search sees half of a catch-up.
    applyChanges(into, changes, target)
  }

  function advance(): Promise<void> {
    running ??= (async () => {
      if (!names) {
        const built = await build()
        await catchUp(built)
        names = built
      } else {
        await catchUp(names)
      }
    })().finally(() => { running = null })
    return running
  }

  /** Whether the index reached `version` (or the wait ran out), false when it failed to. */
  async function reach(version: number): Promise<boolean> {
    const deadline = Date.now() + waitMs
    while (!names || names.version < version) {
      // Started (or joined) even when the wait is over: the next search finds it done.
      const step = advance().then(() => 'done' as const, () => 'failed' as const)
      const left = deadline - Date.now()
      let timer: NodeJS.Timeout | undefined
      const outcome = left <= 0 ? 'late' : await Promise.race([
        step,
        new Promise<'late'>((resolve) => { timer = setTimeout(() => resolve('late'), left) }),
      ])
      clearTimeout(timer)
      if (outcome === 'failed') return false
      if (outcome === 'late') return names !== null
    }
    return true
  }

  return {
    async find(term, offset, limit) {
      const version = await current()
      if (names && names.version >= version) return findIn(names, term, offset, limit)
      // Behind the counter: wait for the one catch-up. Past the wait, the index as it is answers (a
      // moment behind) rather than a scan per search; only an index the database failed to build or
      // bring up to date leaves the search to the database.
      if (!(await reach(version)) || !names) return null
      return findIn(names, term, offset, limit)
    },
    async ready() {
      const version = await current()
      while (!names || names.version < version) await advance()
    },
  }
}
