// The service's database as its settings name it: PostgreSQL at DATABASE_URL, else the SQLite file
// under the data directory; opened and brought up to date.
import path from 'node:path'
import type { Settings } from '../start/settings'
import { openPostgres, openSqlite, type Db } from './open'
import { runMigrations } from './migrate'

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'mall.sqlite')
}

/** Opens the database without touching its schema. */
export async function openServiceDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'dbPoolSize'>): Promise<Db> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { poolSize: settings.dbPoolSize })
  return openSqlite(sqliteFile(settings.dataDir))
}

/** Opens and migrates; a failed migration closes the database again. */
export async function openMigrated(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'dbPoolSize'>): Promise<Db> {
  const db = await openServiceDatabase(settings)
  try {
    await runMigrations(db)
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}

/** The SQLite database under a data directory, opened and migrated (scripts, benchmarks). */
export function openDataDir(dataDir: string): Promise<Db> {
  return openMigrated({ dataDir, databaseUrl: null, dbPoolSize: 1 })
}
