// The memory soak: sustained load on GET recommend (many connections on loopback) for a bounded time,
// with the request log on at a level (info, the worst case) in production mode. Prints resident memory
// at start and end, its peak, and requests per second. The service's log goes to a pipe the soak
// reads and throws away, as a log collector would.
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import path from 'node:path'

export interface RecommendSoak { seconds: number; connections: number; logLevel: string }

export async function soakRecommend({ seconds: SECONDS, connections: CONNECTIONS, logLevel: LOG_LEVEL }: RecommendSoak): Promise<void> {
  const child = fork(path.join(import.meta.dirname, 'server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, NODE_ENV: 'production', HOST: '127.0.0.1', PAYMENT_HMAC_KEY: randomBytes(32).toString('hex'), CODE_HASH_KEY: randomBytes(32).toString('hex'), LOG_LEVEL },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  })
  let logBytes = 0
  child.stdout!.on('data', (chunk: Buffer) => { logBytes += chunk.length })

  type Message = { port?: number; dir?: string; rss?: number }
  const next = () => new Promise<Message>((resolve) => child.once('message', (m) => resolve(m as Message)))
  const rss = async () => { child.send('rss'); return (await next()).rss! }
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`

  const { port, dir } = await next()
  const base = `http://127.0.0.1:${port}/mall`
  const token = await (await fetch(`${base}/login/api/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json() as { token: string; timestamp: string }
  const headers = { Token: token.token, Timestamp: token.timestamp }
  const url = `${base}/version/recommend?pageNum=1&pageSize=10`

  // A short warm-up, so that start-up allocations do not count as growth.
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 3 })
  const start = await rss()
  let peak = start
  const sampler = setInterval(async () => { peak = Math.max(peak, await rss()) }, 5000)
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS })
  clearInterval(sampler)
  const end = await rss()
  peak = Math.max(peak, end)

  const stopped = Date.now()
  const gone = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await gone
  if (dir) rmSync(dir, { recursive: true, force: true })

  console.log(`soak: ${CONNECTIONS} connections, ${SECONDS} s, GET recommend, production mode, log level ${LOG_LEVEL}`)
  console.log(`requests/s ${result.requests.average.toFixed(0)}  p99 ${result.latency.p99} ms  errors ${result.errors}  non-2xx ${result.non2xx}`)
  console.log(`RSS start ${mb(start)}  end ${mb(end)}  peak ${mb(peak)}  (end/start ${(end / start).toFixed(2)}x, aim <= 1.5x)`)
  console.log(`log written ${mb(logBytes)}; exit took ${Date.now() - stopped} ms`)
}
