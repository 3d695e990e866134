// The scale benchmark's load generator: several threads, each running autocannon with its share of
// the connections, so that one event loop building requests does not cap what several server
// processes can answer. Their figures are combined: the rate over the span from the first start to
// the last reply, the p99 over every reply's latency.
import { Worker } from 'node:worker_threads'
import type { Catalogue } from './data'
import type { RunSpec, ThreadFigures } from './load'
import type { ThreadMessage } from './load-thread'

export interface Figures {
  rps: number
  p99: number
  faults: number
  unchecked: number
  faultTexts: Record<string, number>
  /** The busiest generator thread's event loop (0-1). */
  generatorBusy: number
}

export interface Pool {
  /**
   * One measurement. Ours: `payments` (what orders opened) is shared out among the threads and what
   * they hold afterwards comes back to it. Bare: each thread sends the last one over and over.
   */
  measure(spec: RunSpec, payments: string[]): Promise<Figures>
  close(): Promise<void>
}

type Answer = { figures: ThreadFigures; payments: string[] } | { error: string }

export function startPool(threads: number, catalogue: Catalogue): Pool {
  // A thread does not inherit this process's TypeScript loader: it registers its own first.
  const boot = `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(new URL('./load-thread.ts', import.meta.url).href)}) })`
  const workers = Array.from({ length: threads }, () => new Worker(boot, { eval: true }))
  let failed: Error | undefined
  for (const w of workers) {
    w.on('error', (err) => { failed ??= err })
    w.postMessage({ kind: 'catalogue', catalogue } satisfies ThreadMessage)
  }
  const ask = (w: Worker, m: ThreadMessage) => new Promise<Answer>((resolve, reject) => {
    if (failed) return reject(failed)
    const onError = (err: Error) => reject(err)
    w.once('error', onError)
    w.once('message', (a: Answer) => {
      w.off('error', onError)
      resolve(a)
    })
    w.postMessage(m)
  })

  return {
    async measure(spec, payments) {
      const shares = workers.map((_, i) => Math.floor(spec.connections / threads) + (i < spec.connections % threads ? 1 : 0))
      const slices: string[][] = workers.map(() => [])
      if (spec.bare) {
        for (const s of slices) s.push(...payments.slice(-1))
      } else {
        payments.splice(0).forEach((p, i) => slices[i % threads].push(p))
      }
      const answers = await Promise.all(workers.map((w, i) => (shares[i] === 0 ? null
        : ask(w, { kind: 'run', spec: { ...spec, connections: shares[i] }, payments: slices[i] }))))
      const figures: ThreadFigures[] = []
      for (const a of answers) {
        if (!a) continue
        if ('error' in a) throw new Error(a.error)
        figures.push(a.figures)
        if (!spec.bare) payments.push(...a.payments)
      }
      const replies = figures.reduce((s, f) => s + f.replies, 0)
      const span = Math.max(...figures.map((f) => f.lastAt)) - Math.min(...figures.map((f) => f.startedAt))
      const all = new Float64Array(replies)
      let at = 0
      for (const f of figures) { all.set(f.latencies, at); at += f.latencies.length }
      all.sort()
      return {
        rps: replies === 0 ? 0 : replies / Math.max(span / 1000, 0.001),
        p99: replies === 0 ? 0 : all[Math.min(replies - 1, Math.floor(replies * 0.99))],
        faults: figures.reduce((s, f) => s + f.faults, 0),
        unchecked: figures.reduce((s, f) => s + f.unchecked, 0),
        faultTexts: figures.reduce<Record<string, number>>((all, f) => {
          for (const [text, n] of Object.entries(f.faultTexts)) all[text] = (all[text] ?? 0) + n
          return all
        }, {}),
        generatorBusy: Math.max(0, ...figures.map((f) => f.busy)),
      }
    },
    async close() {
      await Promise.all(workers.map((w) => w.terminate()))
    },
  }
}
