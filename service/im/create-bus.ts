// The IM bus a service process needs: on PostgreSQL every process on the database hears every other
// (LISTEN/NOTIFY), on SQLite the workers of one cluster hear each other through the primary, and a
// single process keeps its events to itself.
import cluster from 'node:cluster'
import { createImRepo } from '../db/im'
import type { Db } from '../db/open'
import type { Settings } from '../start/settings'
import { createLocalBus, type ImBus } from './bus'
import { createClusterBus, processPort, type WorkerPort } from './cluster-bus'
import { channelName, createPostgresBus, serverListener, type NotifyListener } from './postgres-bus'
import { rawMessage } from './wire'

export interface ImBusOptions {
  /** How a PostgreSQL bus listens; by default on a connection of its own to the DATABASE_URL. */
  listener?: NotifyListener
  /** A cluster worker's channel to its primary; by default this process's, when it is a worker. */
  worker?: WorkerPort | null
  /** A failure the bus handled; by default one line on the error output (none when the log is off). */
  onError?(err: unknown, what: string): void
}

function errorLine(settings: Pick<Settings, 'logLevel'>) {
  return (err: unknown, what: string) => {
    if (settings.logLevel === false) return
    const e = err as { code?: unknown; message?: unknown }
    console.error(`IM bus: ${what}: ${[e.code, e.message].filter(Boolean).join(' ') || String(err)}`)
  }
}

export function createImBus(db: Db, settings: Pick<Settings, 'databaseUrl' | 'logLevel'>, options: ImBusOptions = {}): ImBus {
  const onError = options.onError ?? errorLine(settings)
  if (db.dialect === 'postgres') {
    const listener = options.listener ?? (settings.databaseUrl ? serverListener(settings.databaseUrl) : null)
    if (!listener) throw new Error('a PostgreSQL IM bus needs the DATABASE_URL or a listener')
    return postgresBus(db, listener, onError)
  }
  const worker = options.worker !== undefined ? options.worker : cluster.isWorker ? processPort() : null
  return worker ? createClusterBus(worker, onError) : createLocalBus()
}

/** The channel is named after the schema the pool works in (tests run many schemas on one server). */
function postgresBus(db: Db, listener: NotifyListener, onError: (err: unknown, what: string) => void): ImBus {
  const repo = createImRepo(db)
  return createPostgresBus({
    channel: repo.currentSchema().then(channelName),
    listener,
    onError,
    notify: (channel, payload) => repo.notify(channel, payload),
    load: async (id, to) => {
      const m = await repo.message(id)
      return m ? rawMessage(m, to) : null
    },
  })
}
