// A thread of the scale benchmark's load generator: given the catalogue once, it runs its share of
// each measurement (see load-pool.ts) and answers its figures and the payments it holds afterwards.
import { parentPort } from 'node:worker_threads'
import type { Catalogue } from './data'
import { measureThread, type RunSpec } from './load'

let catalogue: Catalogue | undefined

export type ThreadMessage = { kind: 'catalogue'; catalogue: Catalogue } | { kind: 'run'; spec: RunSpec; payments: string[] }

parentPort!.on('message', (m: ThreadMessage) => {
  if (m.kind === 'catalogue') {
    catalogue = m.catalogue
    return
  }
  measureThread(m.spec, catalogue!, m.payments).then(
    (figures) => parentPort!.postMessage({ figures, payments: m.payments }, [figures.latencies.buffer as ArrayBuffer]),
    (err: unknown) => parentPort!.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  )
})
