// Databases for tests. TEST_DB chooses the engine: unset or "sqlite" a fresh SQLite file, "pglite"
// a fresh schema of PostgreSQL run in process (one engine per test worker), "postgres" a fresh schema
// on the server at TEST_DATABASE_URL. Each database is migrated and dropped again when closed.
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import pg from 'pg'
import { PGlite } from '@electric-sql/pglite'
import { EMBEDDED_PARSERS, openEmbeddedPostgres, openPostgres, openSqlite, type Db } from '../db/open'
import { runMigrations, type Migration } from '../db/migrate'

export type TestEngine = 'sqlite' | 'pglite' | 'postgres'

export function testEngine(env: NodeJS.ProcessEnv = process.env): TestEngine {
  const e = env.TEST_DB ?? 'sqlite'
  if (e !== 'sqlite' && e !== 'pglite' && e !== 'postgres') throw new Error(`TEST_DB must be sqlite, pglite or postgres, not ${e}`)
  if (e === 'postgres' && !env.TEST_DATABASE_URL) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL')
  return e
}

let engine: Promise<PGlite> | null = null
/** The in-process engine of this test worker (tests that listen on it, as a second process would). */
export function embeddedEngine(): Promise<PGlite> {
  engine ??= (async () => {
    const e = new PGlite({ parsers: EMBEDDED_PARSERS })
    await e.waitReady
    return e
  })()
  return engine
}

const schemaName = () => `t_${process.pid}_${randomBytes(5).toString('hex')}`

/** A database of its own, without its schema (tests of the migrations themselves). */
export async function openTestDatabaseBare(dir: string, kind: TestEngine = testEngine()): Promise<Db> {
  if (kind === 'sqlite') return openSqlite(path.join(dir, 'mall.sqlite'))
  const schema = schemaName()
  if (kind === 'pglite') {
    const e = await embeddedEngine()
    const db = await openEmbeddedPostgres(e, schema)
    return withDrop(db, async () => { await e.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) })
  }
  const url = process.env.TEST_DATABASE_URL as string
  const db = await openPostgres(url, { schema, poolSize: 4 })
  return withDrop(db, async () => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try { await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) } finally { await client.end() }
  })
}

/** A fresh, migrated database for one test service. */
export async function openTestDatabase(dir: string, migrations?: Migration[]): Promise<Db> {
  const db = await openTestDatabaseBare(dir)
  await runMigrations(db, migrations)
  return db
}

function withDrop(db: Db, drop: () => Promise<void>): Db {
  let dropped = false
  return {
    ...db,
    async close() {
      await db.close()
      if (dropped) return
      dropped = true
      await drop()
    },
  }
}
