// Starts the service: settings from the environment, the database (SQLite under DATA_DIR, or
// PostgreSQL at DATABASE_URL) migrated and seeded on first start, the built app at / and the API
// under /mall. With WORKERS above 1 a primary process prepares the database and forks that many
// serving processes on one port. SIGTERM or SIGINT stops gracefully; a second one at once.
import cluster from 'node:cluster'
import { loadSettings, productionRefusal } from './start/settings'
import { startupBanner } from './start/banner'
import { openForService, seedOrFail, serve, StartError, reason } from './start/serve'
import { runPrimary, tellPrimary } from './start/cluster'
import { createImBus } from './im/create-bus'
import type { Db } from './db/open'
import { relayClusterBus } from './im/cluster-bus'
import { always, createProcessLog } from './start/logger'

function exitWith(line: string): never {
  console.error(line)
  process.exit(1)
}

const failLine = (err: unknown) => (err instanceof StartError ? err.message : `Cannot start: ${reason(err)}`)

const settings = (() => {
  try { return loadSettings() } catch (err) { return exitWith(`Bad setting: ${reason(err)}`) }
})()
const refusal = productionRefusal(settings)
if (refusal) exitWith(`Refusing to start in production: ${refusal}`)
// One logger for the process: the app's request lines, the start lines and the IM bus's failures.
const processLog = createProcessLog(settings)
const startLog = processLog ? always(processLog.log) : null
/** The start lines: a log record, or plain lines when the log is off (nothing else is written then). */
const announce = (text: string) => (startLog ? startLog.info(text) : console.log(text))

if (cluster.isPrimary && settings.workers > 1) {
  // Migrations and the seed run once, here, before any worker serves.
  let seeded = false
  try {
    const db = await openForService(settings)
    try { seeded = await seedOrFail(db, settings) } finally { await db.close() }
  } catch (err) {
    exitWith(failLine(err))
  }
  // Workers on SQLite hand IM deliveries to each other through here (on PostgreSQL, LISTEN/NOTIFY).
  relayClusterBus(cluster)
  runPrimary(settings, {
    onListening: () => announce(`${startupBanner(settings, seeded)}\n${settings.workers} worker processes.`),
    onFailed: (line) => console.error(line),
  })
} else {
  const worker = cluster.isWorker
  const onError = (err: unknown, what: string) => processLog?.log.error({ err }, `IM bus: ${what}`)
  const im = (db: Db) => ({ bus: createImBus(db, settings, { onError }) })
  const serving = await serve(settings, { seed: !worker, im, log: processLog }).catch((err: unknown) => {
    if (worker) {
      tellPrimary({ kind: 'failed', line: failLine(err) })
      process.exit(1)
    }
    return exitWith(failLine(err))
  })
  let signalled = false
  const onSignal = () => {
    if (signalled) process.exit(1)
    signalled = true
    serving.stop().then(
      (outcome) => process.exit(outcome === 'clean' ? 0 : 1),
      () => process.exit(1),
    )
  }
  process.on('SIGTERM', onSignal)
  // A worker's Ctrl-C reaches the primary too, which asks each worker to stop: the worker waits for that.
  process.on('SIGINT', worker ? () => {} : onSignal)
  if (worker) tellPrimary({ kind: 'listening' })
  else announce(startupBanner(settings, serving.seeded))
}
