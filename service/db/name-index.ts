// Search over goods names held in memory. The names of the goods on sale are kept in search order
// (best sold first, then by id) with, for every character and every pair of adjacent characters, the
// positions of the names holding it. A term is looked for only among the names holding its rarest
// pair (or its character, for a one-character term), in search order, so a page of a common term
// stops as soon as it is full and a rare term reads only its few candidates.
//
// The index is built again when the goods' version counter (kept by triggers) has moved. It is built
// in slices read one after the other, each added between other requests, never in one long block of
// the event loop; until it is ready, `find` answers null and the caller searches the database itself.
import { sql } from 'kysely'
import type { Db } from './open'
import { compiledOnce } from './dialect'

export interface NameIndex {
  /** Ids of the goods on sale whose folded name contains the folded term, in search order; null while the index is being built. */
  find(foldedTerm: string, offset: number, limit: number): Promise<number[] | null>
  /** Settles once an index of the current goods is ready (tests, warm-up). */
  ready(): Promise<void>
}

export interface Built { version: number; ids: number[]; names: string[]; grams: Map<string, number[]> }

/** Upper-case ASCII is folded as well, as the database's LIKE would. */
const asciiLower = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase())

/** Adds names, in search order, to an index being built. */
export function addNames(built: Built, rows: readonly { id: number; name_fold: string }[]): void {
  for (const r of rows) {
    const pos = built.ids.length
    const name = asciiLower(r.name_fold)
    built.ids.push(r.id)
    built.names.push(name)
    const seen = new Set<string>()
    for (let i = 0; i < name.length; i++) {
      seen.add(name[i])
      if (i + 1 < name.length) seen.add(name.slice(i, i + 2))
    }
    for (const g of seen) {
      const list = built.grams.get(g)
      if (list) list.push(pos)
      else built.grams.set(g, [pos])
    }
  }
}

export function buildNames(rows: readonly { id: number; name_fold: string }[], version: number): Built {
  const built: Built = { version, ids: [], names: [], grams: new Map() }
  addNames(built, rows)
  return built
}

const NONE: number[] = []

/** The positions worth testing for a term: the shortest list among its pairs, or its character's. */
function candidates(built: Built, term: string): number[] {
  if (term.length === 1) return built.grams.get(term) ?? NONE
  let best: number[] | null = null
  for (let i = 0; i + 1 < term.length; i++) {
    const list = built.grams.get(term.slice(i, i + 2))
    if (!list) return NONE
    if (!best || list.length < best.length) best = list
  }
  return best ?? NONE
}

export function findIn(built: Built, foldedTerm: string, offset: number, limit: number): number[] {
  const term = asciiLower(foldedTerm)
  const out: number[] = []
  if (limit <= 0) return out
  if (term === '') return built.ids.slice(offset, offset + limit)
  const list = candidates(built, term)
  // A pair's or a character's list holds exactly the names containing a term of that length.
  const exact = term.length <= 2
  let skip = offset
  for (let k = 0; k < list.length; k++) {
    const pos = list[k]
    if (!exact && !built.names[pos].includes(term)) continue
    if (skip > 0) { skip--; continue }
    out.push(built.ids[pos])
    if (out.length === limit) break
  }
  return out
}

/** Rows read per slice of a build: a few milliseconds of work. */
const SLICE = 2000

type NameRow = { id: number; name_fold: string; salesvolume: number }

export function createNameIndex(db: Db): NameIndex {
  const q = db.kysely
  // Read with every search: compiled once.
  const readVersion = compiledOnce(q, () => q.selectFrom('goods_version').select('n').where('id', '=', sql.lit(1)))
  const current = async () => (await readVersion())[0]?.n ?? 0
  // Search order is (-salesvolume, id), the order of the index goods_search_order.
  const first = compiledOnce(q, (limit: number) => sql<NameRow>`
    SELECT id, name_fold, salesvolume FROM goods WHERE on_sale = 1 ORDER BY -salesvolume, id LIMIT ${limit}`)
  // The next slice after the last row read (keyset: nothing read before is scanned again).
  const next = compiledOnce(q, (negSales: number, id: number, limit: number) => sql<NameRow>`
    SELECT id, name_fold, salesvolume FROM goods
    WHERE on_sale = 1 AND -salesvolume >= ${negSales} AND NOT (-salesvolume = ${negSales} AND id <= ${id})
    ORDER BY -salesvolume, id LIMIT ${limit}`)
  const after = (last: { salesvolume: number; id: number }, limit: number) => next(-last.salesvolume, last.id, limit)

  let built: Built | null = null
  let building = false
  let waiters: (() => void)[] = []
  const wake = () => {
    const done = waiters
    waiters = []
    done.forEach((w) => w())
  }
  /** Lets other requests run between slices. */
  const pause = () => new Promise<void>((r) => setImmediate(r))

  /** Reads every name in slices; starts again from the top when the goods change under the build. */
  async function build(version: number): Promise<void> {
    let into: Built = { version, ids: [], names: [], grams: new Map() }
    let last: NameRow | null = null
    for (;;) {
      await pause()
      const v = await current()
      if (v !== into.version) {
        into = { version: v, ids: [], names: [], grams: new Map() }
        last = null
      }
      const rows: NameRow[] = last ? await after(last, SLICE) : await first(SLICE)
      addNames(into, rows)
      if (rows.length < SLICE) break
      last = rows[rows.length - 1]
    }
    built = into
    // A change between the last slice and now is caught by the next find.
  }

  function start(version: number): void {
    if (building) return
    building = true
    build(version).catch(() => {
      // The database went away (closed at shutdown): searches go to the database, which will say so.
    }).finally(() => {
      building = false
      wake()
    })
  }

  return {
    async find(term, offset, limit) {
      const v = await current()
      if (built && built.version === v) return findIn(built, term, offset, limit)
      start(v)
      return null
    },
    async ready() {
      const v = await current()
      if (built && built.version === v && !building) return
      const settled = new Promise<void>((resolve) => { waiters.push(resolve) })
      start(v)
      await settled
    },
  }
}
