// Starts the service: settings from the environment, the database under DATA_DIR (migrated and
// seeded on first start), the built app at / and the API under /mall.
import { loadSettings, DEFAULT_PAYMENT_HMAC_KEY } from './settings'
import { openDataDir } from './db/open'
import { buildApp } from './app'
import { seedDatabase } from './seed/index'
import { startupBanner } from './banner'

const settings = loadSettings()
const db = openDataDir(settings.dataDir)
const app = buildApp({ db, settings })

const seeded = await seedDatabase(db, settings)
if (!settings.devMode && settings.paymentHmacKey === DEFAULT_PAYMENT_HMAC_KEY) {
  app.log.warn('PAYMENT_HMAC_KEY is not set: payment notices are signed with the development key')
}

const close = async () => {
  await app.close()
  db.close()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)

await app.listen({ port: settings.port, host: settings.host })
console.log(startupBanner(settings, seeded))
