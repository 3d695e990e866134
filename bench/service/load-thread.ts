// A thread of the service benchmark's load generator: given the route data once per catalogue, it runs
// its share of the connections of each measurement with autocannon and answers every reply's latency.
import autocannon, { type Request } from 'autocannon'
import { performance } from 'node:perf_hooks'
import { parentPort } from 'node:worker_threads'
import { nextOf, slug, type RouteData } from './routes'

export interface RunSpec {
  url: string
  route: string
  method: 'GET' | 'POST'
  /** Bare Fastify: the route's fixed address instead of the service's. */
  bare: boolean
  headers: Record<string, string>
  connections: number
  /** A timed run, or (`amount`) a run of a fixed count. */
  seconds: number
  amount?: number
}

export interface ThreadFigures {
  latencies: Float64Array
  faults: number
  /** Epoch ms of the start and of the last reply. */
  startedAt: number
  lastAt: number
  /** How busy the thread's event loop was (0-1): near 1 the generator may be the limit. */
  busy: number
}

export type ThreadMessage = { kind: 'data'; data: RouteData } | { kind: 'run'; spec: RunSpec; payments: string[] }

type Job = Promise<{ errors: number; timeouts: number; non2xx: number }> & {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void
}

const clock = () => performance.timeOrigin + performance.now()

async function run(spec: RunSpec, data: RouteData, payments: string[]): Promise<ThreadFigures> {
  const next = nextOf(spec.route, data, payments)
  const latencies: number[] = []
  const startedAt = clock()
  let lastAt = startedAt
  const elu = performance.eventLoopUtilization()
  const job = autocannon({
    url: spec.url, connections: spec.connections, timeout: 10,
    ...(spec.amount !== undefined ? { amount: spec.amount } : { duration: spec.seconds }),
    requests: [{
      method: spec.method,
      setupRequest: (req: Request): Request => {
        const { path, body } = next()
        return { ...req, method: spec.method, headers: spec.headers, path: spec.bare ? `/r/${slug(spec.route)}` : '/mall' + path, body: body === undefined ? undefined : JSON.stringify(body) }
      },
    }],
  }) as unknown as Job
  job.on('response', (_client, _status, _bytes, ms) => {
    latencies.push(ms)
    lastAt = clock()
  })
  const result = await job
  return {
    latencies: Float64Array.from(latencies), faults: result.errors + result.timeouts + result.non2xx,
    startedAt, lastAt, busy: performance.eventLoopUtilization(elu).utilization,
  }
}

let data: RouteData | undefined
parentPort!.on('message', (m: ThreadMessage) => {
  if (m.kind === 'data') { data = m.data; return }
  run(m.spec, data!, m.payments).then(
    (figures) => parentPort!.postMessage({ figures }, [figures.latencies.buffer as ArrayBuffer]),
    (err: unknown) => parentPort!.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  )
})
