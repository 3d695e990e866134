// The database's state. On SQLite, its quick integrity check, at start and then at most once a minute
// when the health endpoint asks, so that a damaged file is reported rather than "ok" from SELECT 1. A
// PostgreSQL server keeps its own pages sound: there the state is whether it answers.
import { sql } from 'kysely'
import type { Db } from './open'

export type DbState = { ok: true } | { ok: false; problem: string }

/** PRAGMA quick_check: "ok", or the first problems it finds (a file that is no database throws). */
export async function checkDatabase(db: Db): Promise<DbState> {
  try {
    if (!db.sqlite) {
      await sql`SELECT 1`.execute(db.kysely)
      return { ok: true }
    }
    const rows = db.sqlite.pragma('quick_check(3)') as { quick_check: string }[]
    const found = rows.map((r) => r.quick_check)
    return found.length === 1 && found[0] === 'ok' ? { ok: true } : { ok: false, problem: found.join('; ') }
  } catch (err) {
    return { ok: false, problem: (err as Error).message }
  }
}

/** The state, checked again only when the last check is older than `everyMs`. */
export function watchedDatabase(db: Db, now: () => number, everyMs = 60_000): () => Promise<DbState> {
  let last: Promise<DbState> | null = null
  let at = 0
  return () => {
    if (!last || now() - at >= everyMs) {
      last = checkDatabase(db)
      at = now()
    }
    return last
  }
}
