import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { NewerDatabaseError, runMigrations, type Migration } from './migrate'
import { openTestDatabaseBare } from '../testing/database'
import type { Db } from './open'

const m = (version: number, text: string): Migration => ({ version, name: `step_${version}`, sql: text })
const LIST = [
  m(1, 'CREATE TABLE a (id INTEGER PRIMARY KEY, v TEXT NOT NULL); INSERT INTO a (id, v) VALUES (1, \'one\');'),
  m(2, 'CREATE TABLE b (id INTEGER PRIMARY KEY);'),
]

let open: { db: Db; dir: string }[] = []
async function fresh(): Promise<Db> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mall-migrate-'))
  const db = await openTestDatabaseBare(dir)
  open.push({ db, dir })
  return db
}
afterEach(async () => {
  for (const o of open) { await o.db.close(); rmSync(o.dir, { recursive: true, force: true }) }
  open = []
})

// This database's own tables (a PostgreSQL server holds the schemas of other tests too, some of them
// being dropped while this one looks).
async function tables(db: Db): Promise<string[]> {
  const rows = db.dialect === 'postgres'
    ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(db.kysely)
    : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db.kysely)
  return rows.rows.map((r) => r.name).filter((n) => n !== 'schema_migrations').sort()
}
const versions = async (db: Db) => (await sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`.execute(db.kysely)).rows.map((r) => Number(r.version))

describe('migrations', () => {
  it('apply in order, each once', async () => {
    const db = await fresh()
    expect((await runMigrations(db, LIST)).map((x) => x.version)).toEqual([1, 2])
    expect(await runMigrations(db, LIST)).toEqual([])
    expect(await tables(db)).toEqual(['a', 'b'])
    expect(await versions(db)).toEqual([1, 2])
  })

  it('leave the database as it was when one fails, and apply it once mended', async () => {
    const db = await fresh()
    await runMigrations(db, LIST)
    const broken = m(3, 'CREATE TABLE c (id INTEGER); UPDATE a SET v = \'changed\'; INSERT INTO missing_table VALUES (1);')
    await expect(runMigrations(db, [...LIST, broken])).rejects.toThrow(/missing_table/)
    expect(await tables(db)).toEqual(['a', 'b'])
    expect(await versions(db)).toEqual([1, 2])
    expect((await sql<{ v: string }>`SELECT v FROM a`.execute(db.kysely)).rows[0].v).toBe('one')
    await runMigrations(db, [...LIST, m(3, 'CREATE TABLE c (id INTEGER);')])
    expect(await tables(db)).toEqual(['a', 'b', 'c'])
  })

  it('refuse a database that has a migration this code does not know', async () => {
    const db = await fresh()
    await runMigrations(db, [...LIST, m(9, 'CREATE TABLE z (id INTEGER);')])
    const refused = runMigrations(db, LIST)
    await expect(refused).rejects.toBeInstanceOf(NewerDatabaseError)
    await expect(refused).rejects.toThrow('the database has migration 9, newer than this service knows')
  })
})
