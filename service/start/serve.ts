// One serving process: the database opened (and, unless another process did it, migrated and seeded),
// the app built and listening, and a stop that lets requests under way finish.
import { buildApp } from '../app'
import { openMigrated } from '../db/connect'
import { checkDatabase } from '../db/health'
import { describeAddress, type Db } from '../db/open'
import { seedDatabase } from '../seed/index'
import type { Settings } from './settings'
import type { App } from '../types'
import type { ImRouteOptions } from '../routes/im'
import type { ProcessLog } from './logger'

/** A start-up failure, with the one line that says what failed. */
export class StartError extends Error {}

export function reason(err: unknown): string {
  const e = err as { code?: string; message?: string }
  const text = [e.code, e.message].filter(Boolean).join(' ')
  // A connection refused by every address of a host comes as an AggregateError with no message.
  const inner = (err as { errors?: unknown[] }).errors?.[0]
  return text || (inner ? reason(inner) : String(err))
}

/** The database as the settings name it, opened, migrated and checked; else a StartError. */
export async function openForService(settings: Settings): Promise<Db> {
  let db: Db
  try {
    db = await openMigrated(settings)
  } catch (err) {
    throw new StartError(settings.databaseUrl
      ? `Cannot open the database at ${describeAddress(settings.databaseUrl)}: ${reason(err)}`
      : `Cannot open the data directory ${settings.dataDir}: ${reason(err)}`)
  }
  const state = await checkDatabase(db)
  if (!state.ok) {
    await db.close()
    throw new StartError(`The database ${db.where} is damaged: ${state.problem}`)
  }
  return db
}

/** Seeds a fresh database; true when it did. */
export async function seedOrFail(db: Db, settings: Settings): Promise<boolean> {
  try {
    return await seedDatabase(db, settings)
  } catch (err) {
    throw new StartError(`Cannot seed the database at ${db.where}: ${reason(err)}`)
  }
}

export interface Serving {
  app: App
  db: Db
  /** Stops accepting, lets requests under way finish (within the shutdown time-out), closes sockets and the database. */
  stop(): Promise<'clean' | 'timed-out'>
}

export async function serve(settings: Settings, options: { seed: boolean; im?: (db: Db) => ImRouteOptions | undefined; log?: ProcessLog | null }): Promise<Serving & { seeded: boolean }> {
  const db = await openForService(settings)
  let app: App | undefined
  try {
    const seeded = options.seed ? await seedOrFail(db, settings) : false
    app = buildApp({ db, settings, im: options.im?.(db), log: options.log })
    // Ready before listening: what the app prepares (the goods name index) is in place for the first request.
    try {
      await app.ready()
    } catch (err) {
      throw new StartError(`Cannot prepare the service on the database ${db.where}: ${reason(err)}`)
    }
    await app.listen({ port: settings.port, host: settings.host }).catch((err: unknown) => {
      throw new StartError(`Cannot listen on ${settings.host}:${settings.port}: ${reason(err)}`)
    })
    const served = app
    let stopping: Promise<'clean' | 'timed-out'> | null = null
    const stop = () => {
      stopping ??= (async () => {
        let timer: NodeJS.Timeout | undefined
        // A keep-alive connection whose request ends after the stop began would otherwise stay open
        // (and hold the stop) until its idle time-out: each is closed as soon as it is idle.
        const sweep = setInterval(() => served.server.closeIdleConnections(), 50)
        const outcome = await Promise.race([
          served.close().then(() => 'clean' as const),
          new Promise<'timed-out'>((resolve) => { timer = setTimeout(() => resolve('timed-out'), settings.shutdownTimeoutMs) }),
        ])
        clearTimeout(timer)
        clearInterval(sweep)
        if (outcome === 'timed-out') served.server.closeAllConnections()
        await db.close()
        return outcome
      })()
      return stopping
    }
    return { app: served, db, seeded, stop }
  } catch (err) {
    await app?.close().catch(() => {})
    await db.close()
    throw err
  }
}
