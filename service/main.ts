// Starts the service: settings from the environment, the database under DATA_DIR (migrated and
// seeded on first start), the built app at / and the API under /mall.
import { loadSettings, productionRefusal } from './settings'
import { openMigrated } from './db/connect'
import { buildApp } from './app'
import { seedDatabase } from './seed/index'
import { startupBanner } from './banner'
import { checkDatabase } from './db/health'
import { describeAddress, type Db } from './db/open'

function exitWith(line: string): never {
  console.error(line)
  process.exit(1)
}

function reason(err: unknown): string {
  const e = err as { code?: string; message?: string }
  return [e.code, e.message].filter(Boolean).join(' ') || String(err)
}

/** The data directory's database, opened, checked and migrated; else one line naming the path and the cause. */
async function openOrExit(): Promise<Db> {
  let db: Db
  try {
    db = await openMigrated(settings)
  } catch (err) {
    exitWith(settings.databaseUrl
      ? `Cannot open the database at ${describeAddress(settings.databaseUrl)}: ${reason(err)}`
      : `Cannot open the data directory ${settings.dataDir}: ${reason(err)}`)
  }
  const state = await checkDatabase(db)
  if (!state.ok) exitWith(`The database ${db.where} is damaged: ${state.problem}`)
  return db
}

const settings = (() => {
  try { return loadSettings() } catch (err) { return exitWith(`Bad setting: ${reason(err)}`) }
})()
const refusal = productionRefusal(settings)
if (refusal) {
  console.error(`Refusing to start in production: ${refusal}`)
  process.exit(1)
}
const db = await openOrExit()
const app = buildApp({ db, settings })

const seeded = await seedDatabase(db, settings).catch((err: unknown) => exitWith(`Cannot seed the database in ${settings.dataDir}: ${reason(err)}`))

const close = async () => {
  await app.close()
  await db.close()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)

await app.listen({ port: settings.port, host: settings.host })
  .catch((err: unknown) => exitWith(`Cannot listen on ${settings.host}:${settings.port}: ${reason(err)}`))
console.log(startupBanner(settings, seeded))
