// How statements run on SQLite: a bound LIMIT or OFFSET goes behind a cast, so that the planner does
// not re-plan the statement on every call, and pages come out as before; statements compiled once run
// straight on the connection, but never inside another caller's open transaction.
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openSqlite, unplannedLimits } from './open'
import { compiledOnce, compiledStatement } from './dialect'

describe('bound limits on SQLite', () => {
  it.each([
    ['select "id" from "t" order by "id" limit ? offset ?', 'select "id" from "t" order by "id" limit CAST(? AS INTEGER) offset CAST(? AS INTEGER)'],
    ['SELECT id FROM t WHERE x IN (SELECT id FROM u LIMIT ?) LIMIT 10', 'SELECT id FROM t WHERE x IN (SELECT id FROM u LIMIT CAST(? AS INTEGER)) LIMIT 10'],
    ['SELECT id FROM t LIMIT 10 OFFSET 20', 'SELECT id FROM t LIMIT 10 OFFSET 20'],
  ])('%s', (text, expected) => {
    expect(unplannedLimits(text)).toBe(expected)
  })

  it('pages through rows with limits bound by the query builder and by raw statements', async () => {
    const db = openSqlite(':memory:')
    try {
      await sql`CREATE TABLE items (id INTEGER PRIMARY KEY)`.execute(db.kysely)
      await sql`INSERT INTO items VALUES (1), (2), (3), (4), (5)`.execute(db.kysely)
      const built = (limit: number, offset: number) => db.kysely.selectFrom('items' as never).select('id' as never)
        .orderBy('id' as never).limit(limit).offset(offset).execute() as Promise<{ id: number }[]>
      const raw = async (limit: number, offset: number) => (await sql<{ id: number }>`SELECT id FROM items ORDER BY id LIMIT ${limit} OFFSET ${offset}`.execute(db.kysely)).rows
      for (const read of [built, raw]) {
        expect((await read(2, 0)).map((r) => r.id)).toEqual([1, 2])
        expect((await read(2, 2)).map((r) => r.id)).toEqual([3, 4])
        expect((await read(2, 4)).map((r) => r.id)).toEqual([5])
      }
    } finally {
      await db.close()
    }
  })

  it('runs a statement compiled once after an open transaction, never inside it', async () => {
    const db = openSqlite(':memory:')
    try {
      await sql`CREATE TABLE items (id INTEGER PRIMARY KEY)`.execute(db.kysely)
      const count = compiledOnce(db.kysely, () => sql<{ n: number }>`SELECT COUNT(*) AS n FROM items`)
      const insert = compiledStatement(db.kysely, (id: number) => sql`INSERT INTO items (id) VALUES (${id})`)
      let release!: () => void
      const held = new Promise<void>((r) => { release = r })
      const tx = db.transaction(async (q) => {
        await insert(q, 1)
        await held
        throw new Error('rolled back')
      })
      await new Promise((r) => setTimeout(r, 10))
      // Asked while the transaction holds the connection with its row not committed.
      const seen = count()
      release()
      await expect(tx).rejects.toThrow('rolled back')
      expect((await seen)[0].n).toBe(0)
      await insert(db.kysely, 2)
      expect((await count())[0].n).toBe(1)
    } finally {
      await db.close()
    }
  })
})
