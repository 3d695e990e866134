// Opens the service's database: the embedded SQLite file under the data directory by default, or a
// PostgreSQL server named by a postgres:// address. Both are driven through one query builder, so
// every repository is written once; what differs between them (transactions, connections) is here.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import { prepareOn } from './prepared'
import type { Schema } from './schema'

export type Dialect = 'sqlite' | 'postgres'
/**
 * PostgreSQL's isolation of a transaction. 'serializable' (the default) keeps every check a
 * transaction makes against concurrent writes, at the price of reruns when many meet the same rows.
 * 'read committed' is for a transaction whose checks are all row locks or conditional updates it
 * takes itself (`lockRows`, `UPDATE ... WHERE state = ...`): it waits for those rows instead of
 * failing, and each statement sees what was committed before it began. SQLite has one writer at a
 * time and ignores it.
 */
export type Isolation = 'serializable' | 'read committed'
/** What queries run on: the database itself or an open transaction of it. */
export type Queries = Kysely<Schema>

export interface Db {
  readonly dialect: Dialect
  readonly kysely: Kysely<Schema>
  /** Where the data lives, for messages: the SQLite file, or host:port/database (never the password). */
  readonly where: string
  /**
   * Runs `fn` in one transaction and commits what it returns. On SQLite the transaction takes the write
   * lock at its start (no deadlock between processes upgrading a read); on PostgreSQL it is
   * serializable, or read committed when asked (see `Isolation`), and is run again when the server
   * reports a conflict with a concurrent one.
   */
  transaction<T>(fn: (q: Queries) => Promise<T>, isolation?: Isolation): Promise<T>
  /** Transactions run again after a conflict since the database was opened (always 0 on SQLite). */
  reruns(): number
  close(): Promise<void>
  /** The SQLite handle (only for SQLite: its integrity check and pragmas); null on PostgreSQL. */
  readonly sqlite: Database.Database | null
}

// ---------------------------------------------------------------------------------------------
// SQLite

/**
 * SQLite plans a `LIMIT ?` or `OFFSET ?` with the value bound to it, and so marks the statement to be
 * prepared again whenever that parameter is bound, that is on every call (some 8 us each). Behind a
 * cast the planner does not look at the value and the statement stays prepared; the values are
 * integers the routes have checked, so the cast changes no result.
 */
export function unplannedLimits(text: string): string {
  return text.replace(/\b(limit|offset) \?/gi, '$1 CAST(? AS INTEGER)')
}

/** The SQLite handle of each SQLite database's root builder, for statements run at once (runAtOnce). */
const handles = new WeakMap<Queries, { raw: Database.Database; cached: Database.Database; ownTransaction?: boolean }>()

/**
 * Runs a compiled statement straight on SQLite when `q` is a SQLite database's root builder and no
 * transaction holds its one connection: the builder's connection queue and promise chain cost more
 * than SQLite's own work for a lookup by key. A transaction's own builder runs its statements straight
 * too, the transaction holding the connection. Null when it cannot (PostgreSQL, or a transaction open
 * on the connection for another caller, which the statement must wait for).
 */
export function runAtOnce<R>(q: Queries, text: string, parameters: readonly unknown[]): R[] | null {
  const h = handles.get(q)
  if (!h || (h.raw.inTransaction && !h.ownTransaction)) return null
  const stmt = h.cached.prepare(text)
  if (stmt.reader) return stmt.all(parameters) as R[]
  stmt.run(parameters)
  return []
}

/** Statements are prepared once per text: the builder hands the same texts again and again. */
function statementCache(db: Database.Database): Database.Database {
  const cache = new Map<string, Database.Statement>()
  return new Proxy(db, {
    get(target, prop) {
      if (prop !== 'prepare') {
        const value = Reflect.get(target, prop, target) as unknown
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
      }
      return (text: string) => {
        let stmt = cache.get(text)
        if (!stmt) {
          if (cache.size >= 1000) cache.clear()
          stmt = target.prepare(unplannedLimits(text))
          cache.set(text, stmt)
        }
        return stmt
      }
    },
  })
}

export function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('synchronous = NORMAL')
  const cached = statementCache(raw)
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: cached }) })
  handles.set(kysely, { raw, cached })
  let closed = false
  return {
    dialect: 'sqlite', kysely, where: file, sqlite: raw, reruns: () => 0,
    // The one connection is held for the transaction; BEGIN and COMMIT go straight to SQLite.
    transaction: (fn) => kysely.connection().execute(async (conn) => {
      raw.exec('BEGIN IMMEDIATE')
      handles.set(conn, { raw, cached, ownTransaction: true })
      try {
        const result = await fn(conn)
        raw.exec('COMMIT')
        return result
      } catch (err) {
        // An error SQLite answered by rolling back itself leaves no transaction to end.
        if (raw.inTransaction) raw.exec('ROLLBACK')
        throw err
      } finally {
        handles.delete(conn)
      }
    }),
    async close() {
      if (closed) return
      closed = true
      await kysely.destroy()
    },
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

/** Integers travel as int8 and sums as numeric: both are read as numbers (fen and ms stay far below 2^53). */
const NUMBER_TYPES = new Set([20, 1700])
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMBER_TYPES.has(oid)) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/** host:port/database of an address, for messages: the password is never shown. */
export function describeAddress(url: string): string {
  try {
    const u = new URL(url)
    return `${u.hostname}:${u.port || '5432'}${u.pathname}`
  } catch {
    return 'the DATABASE_URL address (not a valid postgres:// URL)'
  }
}

const RETRY_CODES = new Set(['40001', '40P01'])
/**
 * A last resort, not how the busy writes keep their rules (those take row locks in a fixed order under
 * read committed and do not conflict): conflicts of serializable transactions come in bursts when
 * many meet the same rows, so retries are many and their waits short (random, up to 10 ms).
 */
const RETRIES = 50

/** Transactions of the chosen isolation, each run again (after a random wait that grows) on a conflict. */
function retried(kysely: Kysely<Schema>) {
  let reruns = 0
  const transaction = async <T>(fn: (q: Queries) => Promise<T>, isolation: Isolation = 'serializable'): Promise<T> => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await kysely.transaction().setIsolationLevel(isolation).execute(fn)
      } catch (err) {
        const code = (err as { code?: unknown }).code
        if (attempt >= RETRIES || typeof code !== 'string' || !RETRY_CODES.has(code)) throw err
        reruns++
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(10, attempt + 1)))
      }
    }
  }
  return { transaction, reruns: () => reruns }
}

export interface PostgresOptions {
  /** A schema of its own (tests): created when missing and put first on the search path. */
  schema?: string
  /** Connections of this process's pool. */
  poolSize?: number
}

/** Opens a pool on a PostgreSQL server; fails (with the server's reason) when it cannot be reached. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const where = describeAddress(url)
  if (options.schema && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) throw new Error(`bad schema name ${options.schema}`)
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    connectionTimeoutMillis: 10_000,
    options: options.schema ? `-c search_path=${options.schema}` : undefined,
    // Names this pool's connections on the server (tests find their own by it).
    application_name: options.schema ?? 'mall',
  })
  // An idle connection the server dropped is only reported here; the pool opens a new one on next use.
  pool.on('error', () => {})
  pool.on('connect', (client) => prepareOn(client))
  try {
    const client = await pool.connect()
    try {
      if (options.schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`)
    } finally { client.release() }
  } catch (err) {
    await pool.end().catch(() => {})
    throw err
  }
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
  let closed = false
  return {
    dialect: 'postgres', kysely, where, sqlite: null,
    ...retried(kysely),
    async close() {
      if (closed) return
      closed = true
      await kysely.destroy()
    },
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL in process (tests)

/** The part of an in-process PostgreSQL engine (PGlite) this layer uses. */
export interface EmbeddedPostgres {
  query<T>(text: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows?: number }>
  exec(text: string): Promise<{ rows: unknown[]; affectedRows?: number }[]>
}

/**
 * One in-process engine is one session, so its "pool" hands out that session to one user at a time
 * (a transaction keeps it until it ends), set to the schema of the database that asked.
 */
function embeddedPool(engine: EmbeddedPostgres, schema: string) {
  let queue: Promise<void> = Promise.resolve()
  const state = engine as EmbeddedPostgres & { currentSchema?: string }
  return {
    async connect() {
      let release!: () => void
      const turn = new Promise<void>((r) => { release = r })
      const before = queue
      queue = before.then(() => turn)
      await before
      if (state.currentSchema !== schema) {
        await engine.exec(`SET search_path TO ${schema}`)
        state.currentSchema = schema
      }
      let released = false
      return {
        async query(text: string, params: unknown[] = []) {
          // A script of several statements (a migration) goes through the simple protocol.
          const r = params.length === 0 && /;\s*\S/.test(text)
            ? ((await engine.exec(text)) as { rows: Record<string, unknown>[]; affectedRows?: number }[]).at(-1) ?? { rows: [] }
            : await engine.query<Record<string, unknown>>(text, params)
          const reads = /^\s*(select|with|values|show)\b/i.test(text) && !/\breturning\b/i.test(text)
          return { rows: r.rows, rowCount: r.affectedRows ?? 0, command: reads ? 'SELECT' : 'UPDATE' }
        },
        release() {
          if (released) return
          released = true
          release()
        },
      }
    },
    async end() {},
  }
}

/** A database in its own schema of an in-process PostgreSQL engine. */
export async function openEmbeddedPostgres(engine: EmbeddedPostgres, schema: string): Promise<Db> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name ${schema}`)
  await engine.exec(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
  const pool = embeddedPool(engine, schema)
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: pool as unknown as pg.Pool }) })
  let closed = false
  return {
    dialect: 'postgres', kysely, where: `in-process PostgreSQL, schema ${schema}`, sqlite: null,
    ...retried(kysely),
    async close() {
      if (closed) return
      closed = true
      await kysely.destroy()
    },
  }
}

/** The embedded engine's options that read integers as numbers, as the server connections do. */
export const EMBEDDED_PARSERS = { 20: Number, 1700: Number } as const
