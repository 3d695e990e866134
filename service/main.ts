// Starts the service: settings from the environment, the database under DATA_DIR (migrated and
// seeded on first start), the built app at / and the API under /mall.
import { loadSettings, DEFAULT_PAYMENT_HMAC_KEY } from './settings'
import { openDataDir } from './db/open'
import { buildApp } from './app'
import { seedDatabase, DEMO_SHOPS } from './seed/index'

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
const base = `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}`
const lines = [
  `企业惠采 at ${base}/  (API ${base}/mall, docs ${base}/mall/docs)`,
  seeded ? 'Seeded a fresh database.' : 'Database already seeded.',
  `Demo shops, password "${settings.demoPassword}" (or log in by SMS code):`,
  ...DEMO_SHOPS.map((s) => `  ${s.mobile}  ${s.note}`),
]
if (settings.devMode) lines.push(`Development mode: the last SMS code of a number is at ${base}/mall/dev/sms?mobile=13800000001`)
console.log(lines.join('\n'))
