// Search over goods names held in memory. The names of the goods on sale are kept in search order
// (best sold first, then by id) with, for every character and every pair of adjacent characters, the
// positions of the names holding it. A term is looked for only among the names holding its rarest
// pair (or its character, for a one-character term), in search order, so a page of a common term
// stops as soon as it is full and a rare term reads only its few candidates. The index is built
// again when the goods' version counter (kept by triggers) has moved.
import type { Db } from './open'

export interface NameIndex {
  /** Ids of the goods on sale whose folded name contains the folded term, in search order. */
  find(foldedTerm: string, offset: number, limit: number): number[]
}

interface Built { version: number; ids: Int32Array; names: string[]; grams: Map<string, Int32Array> }

/** Upper-case ASCII is folded as well, as the database's LIKE would. */
const asciiLower = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase())

function gramsOf(name: string): Set<string> {
  const out = new Set<string>()
  for (let i = 0; i < name.length; i++) {
    out.add(name[i])
    if (i + 1 < name.length) out.add(name.slice(i, i + 2))
  }
  return out
}

export function buildNames(rows: { id: number; name_fold: string }[], version: number): Built {
  const ids = new Int32Array(rows.length)
  const names: string[] = new Array(rows.length)
  const lists = new Map<string, number[]>()
  rows.forEach((r, pos) => {
    ids[pos] = r.id
    names[pos] = asciiLower(r.name_fold)
    for (const g of gramsOf(names[pos])) {
      const list = lists.get(g)
      if (list) list.push(pos)
      else lists.set(g, [pos])
    }
  })
  const grams = new Map<string, Int32Array>()
  for (const [g, list] of lists) grams.set(g, Int32Array.from(list))
  return { version, ids, names, grams }
}

/** The positions worth testing for a term: the shortest list among its pairs, or its character's. */
function candidates(built: Built, term: string): Int32Array | null {
  if (term.length === 1) return built.grams.get(term) ?? new Int32Array(0)
  let best: Int32Array | null = null
  for (let i = 0; i + 1 < term.length; i++) {
    const list = built.grams.get(term.slice(i, i + 2))
    if (!list) return new Int32Array(0)
    if (!best || list.length < best.length) best = list
  }
  return best
}

export function findIn(built: Built, foldedTerm: string, offset: number, limit: number): number[] {
  const term = asciiLower(foldedTerm)
  const out: number[] = []
  if (limit <= 0) return out
  let skip = offset
  if (term === '') {
    for (let pos = offset; pos < built.ids.length && out.length < limit; pos++) out.push(built.ids[pos])
    return out
  }
  const list = candidates(built, term)!
  const exact = term.length <= 2
  for (let k = 0; k < list.length; k++) {
    const pos = list[k]
    if (!exact && !built.names[pos].includes(term)) continue
    if (skip > 0) { skip--; continue }
    out.push(built.ids[pos])
    if (out.length === limit) break
  }
  return out
}

export function createNameIndex(db: Db): NameIndex {
  const version = db.prepare<[], { n: number }>('SELECT n FROM goods_version WHERE id = 1')
  const rows = db.prepare<[], { id: number; name_fold: string }>(
    'SELECT id, name_fold FROM goods WHERE on_sale = 1 ORDER BY salesvolume DESC, id',
  )
  let built: Built | null = null
  return {
    find(term, offset, limit) {
      const v = version.get()?.n ?? 0
      if (!built || built.version !== v) built = buildNames(rows.all(), v)
      return findIn(built, term, offset, limit)
    },
  }
}
