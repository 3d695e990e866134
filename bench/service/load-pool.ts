// The service benchmark's load generator: several threads, each running autocannon with its share of
// the connections, so that one event loop building requests does not cap what bare Fastify answers.
// Their figures are summed: the rate is every reply over the span from the first start to the last
// reply, the p99 is over every reply's latency.
import { Worker } from 'node:worker_threads'
import type { RouteData } from './routes'
import type { RunSpec, ThreadFigures, ThreadMessage } from './load-thread'

export interface Figures { rps: number; p99: number; faults: number; generatorBusy: number }

export interface Pool {
  /** The data the routes' addresses are made of, for every thread. */
  use(data: RouteData): void
  /** One measurement; a run of a fixed count shares `payments` (and the count) out among the threads. */
  measure(spec: RunSpec, payments?: string[]): Promise<Figures>
  close(): Promise<void>
}

type Answer = { figures: ThreadFigures } | { error: string }

export function startPool(threads: number): Pool {
  // A thread does not inherit this process's TypeScript loader: it registers its own first.
  const boot = `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(new URL('./load-thread.ts', import.meta.url).href)}) })`
  const workers = Array.from({ length: threads }, () => new Worker(boot, { eval: true }))
  let failed: Error | undefined
  for (const w of workers) w.on('error', (err) => { failed ??= err })
  const ask = (w: Worker, m: ThreadMessage) => new Promise<Answer>((resolve, reject) => {
    if (failed) return reject(failed)
    const onError = (err: Error) => reject(err)
    w.once('error', onError)
    w.once('message', (a: Answer) => { w.off('error', onError); resolve(a) })
    w.postMessage(m)
  })
  const share = (n: number, i: number) => Math.floor(n / threads) + (i < n % threads ? 1 : 0)

  return {
    use(data) { for (const w of workers) w.postMessage({ kind: 'data', data } satisfies ThreadMessage) },
    async measure(spec, payments = []) {
      const slices: string[][] = workers.map(() => [])
      payments.splice(0).forEach((p, i) => slices[i % threads].push(p))
      const answers = await Promise.all(workers.map((w, i) => {
        const connections = share(spec.connections, i)
        const amount = spec.amount === undefined ? undefined : share(spec.amount, i)
        if (connections === 0 || amount === 0) return null
        return ask(w, { kind: 'run', spec: { ...spec, connections: Math.min(connections, amount ?? connections), amount }, payments: slices[i] })
      }))
      const figures: ThreadFigures[] = []
      for (const a of answers) {
        if (!a) continue
        if ('error' in a) throw new Error(a.error)
        figures.push(a.figures)
      }
      const replies = figures.reduce((s, f) => s + f.latencies.length, 0)
      const span = Math.max(...figures.map((f) => f.lastAt)) - Math.min(...figures.map((f) => f.startedAt))
      const all = new Float64Array(replies)
      let at = 0
      for (const f of figures) { all.set(f.latencies, at); at += f.latencies.length }
      all.sort()
      return {
        rps: replies === 0 ? 0 : replies / Math.max(span / 1000, 0.001),
        p99: replies === 0 ? 0 : Math.round(all[Math.min(replies - 1, Math.floor(replies * 0.99))]),
        faults: figures.reduce((s, f) => s + f.faults, 0),
        generatorBusy: Math.max(0, ...figures.map((f) => f.busy)),
      }
    },
    async close() { await Promise.all(workers.map((w) => w.terminate())) },
  }
}
