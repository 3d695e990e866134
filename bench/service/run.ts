// `npm run bench:service`: requests per second and latency of GET recommend and commodityDetails on
// loopback (50 connections, 10 s each), beside a bare Fastify route answering a fixed JSON list of
// the same size as the recommend reply: the ceiling our figures are given as ratios of.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
const here = import.meta.dirname

interface Started { child: ChildProcess; port: number; dir?: string }

function start(args: string[]): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server.ts'), ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ child, ...(JSON.parse(line) as { port: number; dir?: string }) })
    })
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)))
  })
}

async function stop(s: Started) {
  s.child.removeAllListeners('exit')
  const gone = new Promise((r) => s.child.once('exit', r))
  s.child.kill('SIGTERM')
  await gone
  if (s.dir) rmSync(s.dir, { recursive: true, force: true })
}

interface Figures { rps: number; p50: number; p99: number; errors: number; non2xx: number }

async function load(url: string, headers: Record<string, string> = {}): Promise<Figures> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx }
}

const service = await start(['service'])
const base = `http://127.0.0.1:${service.port}/mall`
const tokenReply = await (await fetch(`${base}/login/api/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json() as { token: string; timestamp: string }
const headers = { Token: tokenReply.token, Timestamp: tokenReply.timestamp }
const recommendUrl = `${base}/version/recommend?pageNum=1&pageSize=10`
const recommendBody = await (await fetch(recommendUrl, { headers })).text()
const detailsUrl = `${base}/commodity/commodityDetails?commodityId=3&memberId=`
if ((JSON.parse(recommendBody) as { code: number }).code !== 200) throw new Error('recommend did not answer 200')

const fixture = path.join(tmpdir(), `mall-bench-fixture-${process.pid}.json`)
writeFileSync(fixture, recommendBody)
const bare = await start(['bare', fixture])
const ceiling = await load(`http://127.0.0.1:${bare.port}/list`)
await stop(bare)
rmSync(fixture, { force: true })

const recommend = await load(recommendUrl, headers)
const details = await load(detailsUrl, headers)
await stop(service)

const row = (name: string, f: Figures) => {
  const ratio = f === ceiling ? '' : `  ${(f.rps / ceiling.rps).toFixed(2)}x ceiling`
  const faults = f.errors || f.non2xx ? `  (${f.errors} errors, ${f.non2xx} non-2xx)` : ''
  return `${name.padEnd(20)} ${f.rps.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50).padStart(3)} ms  p99 ${String(f.p99).padStart(3)} ms${ratio}${faults}`
}
console.log(`service benchmark: ${CONNECTIONS} connections, ${DURATION_S} s each, reply of ${Buffer.byteLength(recommendBody)} bytes`)
console.log(row('bare Fastify list', ceiling))
console.log(row('recommend', recommend))
console.log(row('commodityDetails', details))
console.log(`aim: recommend >= 0.5x ceiling (${(recommend.rps / ceiling.rps).toFixed(2)}x) and p99 < 20 ms (${recommend.p99} ms)`)
