// A server for the service benchmark, run in its own process so that the load generator does not
// share its CPU. Mode "service": the reference service on a fresh seeded database. Mode "bare": a
// bare Fastify route answering a fixed JSON body (the ceiling). Prints the port on stdout.
import Fastify from 'fastify'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../../service/app'
import { openDataDir } from '../../service/db/open'
import { makeSettings } from '../../service/settings'
import { seedDatabase } from '../../service/seed/index'

const [mode, fixture] = process.argv.slice(2)
process.once('SIGTERM', () => process.exit(0))

if (mode === 'bare') {
  const body = JSON.parse(readFileSync(fixture, 'utf8')) as unknown
  const app = Fastify({ logger: false })
  app.get('/list', async () => body)
  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }))
} else {
  const dir = mkdtempSync(path.join(tmpdir(), 'mall-bench-'))
  const settings = makeSettings({ dataDir: dir, logLevel: false, appDir: path.join(dir, 'none'), passwordHashCost: 1024 })
  const db = openDataDir(dir)
  await seedDatabase(db, settings)
  const app = buildApp({ db, settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port, dir }))
}
