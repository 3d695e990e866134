// The ceiling beside each set-up of the scale benchmark: bare Fastify in the same number of processes
// (node:cluster on one port), with the service's compression, answering at /r/<name> (GET or POST)
// the JSON of <fixtures>/<name>.json, a sample of the service's own reply. Prints "ready" once every
// process listens; SIGTERM stops them all.
//
//   node --import tsx bench/scale/bare.ts <fixtures dir> <port> <processes>
import cluster from 'node:cluster'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import compress from '@fastify/compress'
import { COMPRESSION } from '../../service/http/compression'

const [dir, portText, processesText] = process.argv.slice(2)
const port = Number(portText)
const processes = Number(processesText)

if (cluster.isPrimary) {
  let listening = 0
  let stopping = false
  for (let i = 0; i < processes; i++) {
    const worker = cluster.fork()
    worker.on('message', (m: unknown) => {
      if (m === 'listening' && ++listening === processes) console.log('ready')
    })
    worker.on('exit', () => {
      if (!stopping) {
        console.error('a bare worker died')
        process.exit(1)
      }
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
    })
  }
  process.on('SIGTERM', () => {
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
  })
} else {
  process.once('SIGTERM', () => process.exit(0))
  const bodies = new Map<string, unknown>()
  for (const f of readdirSync(dir)) if (f.endsWith('.json')) bodies.set(f.slice(0, -5), JSON.parse(readFileSync(path.join(dir, f), 'utf8')))
  const app = Fastify({ logger: false })
  await app.register(compress, COMPRESSION)
  app.get<{ Params: { name: string } }>('/r/:name', async (req) => bodies.get(req.params.name) ?? {})
  app.post<{ Params: { name: string } }>('/r/:name', async (req) => bodies.get(req.params.name) ?? {})
  await app.listen({ port, host: '127.0.0.1' })
  process.send!('listening')
}
