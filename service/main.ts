// Starts the service: settings from the environment, the database under DATA_DIR (migrated and
// seeded on first start), the built app at / and the API under /mall.
import { loadSettings, productionRefusal } from './settings'
import { openDataDir } from './db/open'
import { buildApp } from './app'
import { seedDatabase } from './seed/index'
import { startupBanner } from './banner'

const settings = loadSettings()
const refusal = productionRefusal(settings)
if (refusal) {
  console.error(`Refusing to start in production: ${refusal}`)
  process.exit(1)
}
const db = openDataDir(settings.dataDir)
const app = buildApp({ db, settings })

const seeded = await seedDatabase(db, settings)

const close = async () => {
  await app.close()
  db.close()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)

await app.listen({ port: settings.port, host: settings.host })
console.log(startupBanner(settings, seeded))
