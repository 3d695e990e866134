// The schema's numbered migrations, one list for both databases: migrations/<dialect>/NNN_name.sql,
// the same numbers and names in each folder. Each is applied in a transaction of its own and recorded
// in schema_migrations; a database that has a migration this code does not know is refused, since
// the code would misread what that newer version wrote.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import type { Db, Dialect, Queries } from './open'

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface Migration { version: number; name: string; sql: string }

/** The migrations of one database, in the order of their number. */
export function readMigrations(dialect: Dialect = 'sqlite', dir = path.join(MIGRATIONS_DIR, dialect)): Migration[] {
  return readdirSync(dir)
    .map((file) => /^(\d+)_([\w-]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[2], sql: readFileSync(path.join(dir, m[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version)
}

export class NewerDatabaseError extends Error {
  constructor(readonly versions: number[]) {
    super(`the database has migration ${versions.join(', ')}, newer than this service knows: run a newer version of the service`)
  }
}

/** Runs a script of several statements (a migration) on the connection of `q`. */
async function runScript(db: Db, q: Queries, text: string): Promise<void> {
  if (db.sqlite) {
    // Inside the transaction of `q`, which holds the one SQLite connection.
    db.sqlite.exec(text)
    return
  }
  await sql.raw(text).execute(q)
}

/** Applies every migration not yet recorded, each in its own transaction. Returns those applied. */
export async function runMigrations(db: Db, migrations = readMigrations(db.dialect)): Promise<Migration[]> {
  // Services starting together on one PostgreSQL server take turns.
  const turn = async (q: Queries) => {
    if (db.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(731900018)`.execute(q)
  }
  await db.transaction(async (q) => {
    await turn(q)
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(q)
  })
  const recorded = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(db.kysely)
  const seen = new Set(recorded.rows.map((r) => Number(r.version)))
  const known = new Set(migrations.map((m) => m.version))
  const newer = [...seen].filter((v) => !known.has(v)).sort((a, b) => a - b)
  if (newer.length > 0) throw new NewerDatabaseError(newer)
  const applied: Migration[] = []
  for (const m of migrations) {
    if (seen.has(m.version)) continue
    await db.transaction(async (q) => {
      await turn(q)
      // Two processes starting together: the second finds the first one's record and skips.
      const again = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM schema_migrations WHERE version = ${m.version}`.execute(q)
      if (Number(again.rows[0]?.n) > 0) return
      await runScript(db, q, m.sql)
      await sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${m.version}, ${m.name}, ${Date.now()})`.execute(q)
      applied.push(m)
    })
  }
  return applied
}
