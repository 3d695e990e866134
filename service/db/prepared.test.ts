// On a PostgreSQL server the statements compiled once run as named statements, prepared once per
// connection; other statements stay unnamed.
import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { openPostgres } from './open'
import { compiledOnce } from './dialect'
import { testEngine } from '../testing/database'

describe.skipIf(testEngine() !== 'postgres')('prepared statements', () => {
  it('prepare a statement compiled once on its connection, and nothing else', async () => {
    const url = process.env.TEST_DATABASE_URL as string
    const schema = `t_prep_${randomBytes(4).toString('hex')}`
    const db = await openPostgres(url, { schema, poolSize: 1 })
    try {
      await sql`CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)`.execute(db.kysely)
      await sql`INSERT INTO items VALUES (1, 'a'), (2, 'b')`.execute(db.kysely)
      const byId = compiledOnce(db.kysely, (id: number) => sql<{ name: string }>`SELECT name FROM items WHERE id = ${id}`)
      expect((await byId(1)).map((r) => r.name)).toEqual(['a'])
      expect((await byId(2)).map((r) => r.name)).toEqual(['b'])
      const prepared = await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(db.kysely)
      expect(prepared.rows.map((r) => r.statement)).toEqual(['SELECT name FROM items WHERE id = $1'])
    } finally {
      await db.close()
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      try { await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) } finally { await admin.end() }
    }
  })
})
