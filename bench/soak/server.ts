// The service for the soak, in its own process: settings from the environment (the soak sets
// production mode and a log level), a fresh seeded database, loopback on a free port. It tells the
// soak its port and, when asked, its resident memory, over the IPC channel.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../../service/app'
import { openDataDir } from '../../service/db/connect'
import { loadSettings } from '../../service/start/settings'
import { seedDatabase } from '../../service/seed/index'

const dir = mkdtempSync(path.join(tmpdir(), 'mall-soak-'))
const settings = loadSettings({ ...process.env, DATA_DIR: dir, APP_DIR: path.join(dir, 'none') })
const db = await openDataDir(dir)
await seedDatabase(db, settings)
const app = buildApp({ db, settings })
await app.listen({ port: 0, host: '127.0.0.1' })

process.on('message', (m) => {
  if (m === 'rss') process.send!({ rss: process.memoryUsage().rss })
})
process.once('SIGTERM', async () => {
  await app.close()
  db.close()
  process.exit(0)
})
process.send!({ port: (app.server.address() as { port: number }).port, dir })
