// Each showcase list is read from its index in its order: the database never sorts the goods (a list
// that sorted would read every goods of the catalogue or the module for each page).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import type { Db } from './open'
import { openTestDatabase } from '../testing/database'
import { SHOWCASES, showcaseIds } from './catalogue'
import { SHOWCASE_KINDS } from '../../common/api/showcase'

let dir: string
let db: Db
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'mall-plans-'))
  db = await openTestDatabase(dir)
})
afterAll(async () => {
  await db?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The plan of the statement as text. PostgreSQL is kept from sorting or scanning a table wherever an index could do. */
async function plan(statement: ReturnType<typeof showcaseIds>): Promise<string> {
  const compiled = statement.compile(db.kysely)
  if (db.sqlite) {
    const rows = db.sqlite.prepare(`EXPLAIN QUERY PLAN ${compiled.sql}`).all(...compiled.parameters) as { detail: string }[]
    return rows.map((r) => r.detail).join('\n')
  }
  return db.transaction(async (q) => {
    await sql`SET LOCAL enable_sort = off`.execute(q)
    await sql`SET LOCAL enable_seqscan = off`.execute(q)
    await sql`SET LOCAL enable_bitmapscan = off`.execute(q)
    const rows = (await q.executeQuery<Record<string, string>>({ ...compiled, sql: `EXPLAIN ${compiled.sql}` })).rows
    return rows.map((r) => Object.values(r)[0]).join('\n')
  })
}

describe('showcase plans', () => {
  it.each(SHOWCASE_KINDS.flatMap((kind) => [[kind, 'the catalogue', null], [kind, 'a sub-category', 1]] as const))(
    '%s over %s: from its index, unsorted', async (kind, _scope, sub) => {
      const text = await plan(showcaseIds(db, kind, sub, 10, 20))
      expect(text).toContain(sub === null ? SHOWCASES[kind].all : SHOWCASES[kind].sub)
      expect(text).not.toMatch(/TEMP B-TREE|Sort/)
    })
})
