// A server for the service benchmark, run in its own process so that the load generator does not
// share its CPU. Mode "service": the reference service on a data directory made beforehand, with the
// catalogue cache off (every request reaches SQLite). Mode "bare": bare Fastify with the same
// compression answering, at /r/<name>, the JSON of <fixtures>/<name>.json (PUT replaces it): the ceiling of each route.
// Prints the port on stdout.
import Fastify from 'fastify'
import compress from '@fastify/compress'
import { COMPRESSION } from '../../service/http/compression'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from '../../service/app'
import { openDataDir } from '../../service/db/connect'
import { makeSettings } from '../../service/start/settings'

const [mode, dir] = process.argv.slice(2)
process.once('SIGTERM', () => process.exit(0))

if (mode === 'bare') {
  const bodies = new Map<string, unknown>()
  for (const f of readdirSync(dir)) if (f.endsWith('.json')) bodies.set(f.slice(0, -5), JSON.parse(readFileSync(path.join(dir, f), 'utf8')))
  const app = Fastify({ logger: false })
  await app.register(compress, COMPRESSION)
  app.get<{ Params: { name: string } }>('/r/:name', async (req) => bodies.get(req.params.name) ?? {})
  app.post<{ Params: { name: string } }>('/r/:name', async (req) => bodies.get(req.params.name) ?? {})
  // The runner replaces a body with the service's reply of the moment: writes make later replies grow.
  app.put<{ Params: { name: string }; Body: unknown }>('/r/:name', async (req) => { bodies.set(req.params.name, req.body); return {} })
  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }))
} else {
  const settings = makeSettings({
    dataDir: dir, logLevel: false, appDir: path.join(dir, 'none'), passwordHashCost: 1024, catalogueCacheMs: 0,
  })
  const db = await openDataDir(dir)
  const app = buildApp({ db, settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }))
}
