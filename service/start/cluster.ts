// Several serving processes on one port (node:cluster). The primary prepares the database once
// (migrations, seed), then forks the workers and serves nothing itself; a worker that dies is
// replaced. On SIGTERM or SIGINT the primary asks every worker to stop and exits once they have; a
// second signal ends them at once.
import cluster, { type Worker } from 'node:cluster'
import type { Settings } from './settings'

export type WorkerNote = { kind: 'listening' } | { kind: 'failed'; line: string }

export interface PrimaryHooks {
  /** Every worker listens (the first time): print the banner. */
  onListening(): void
  /** A worker could not start (one line): the whole service stops. */
  onFailed(line: string): void
  /** Each worker forked, for wiring what crosses processes (the IM bus). */
  onFork?(worker: Worker): void
}

/** A dead worker is forked again after this long, growing while they keep dying young. */
const RESPAWN_MS = [100, 500, 2000, 5000]

export function runPrimary(settings: Settings, hooks: PrimaryHooks): void {
  // One key for every worker: an SMS code sent by one is checked by another.
  const env: NodeJS.ProcessEnv = { MALL_WORKER: '1' }
  if (!process.env.CODE_HASH_KEY) env.CODE_HASH_KEY = settings.codeHashKey
  let stopping = false
  let listening = 0
  let announced = false
  let deaths = 0

  const fork = () => {
    const worker = cluster.fork(env)
    const bornAt = Date.now()
    hooks.onFork?.(worker)
    worker.on('message', (note: WorkerNote) => {
      if (note?.kind === 'listening') {
        listening++
        if (!announced && listening >= settings.workers) {
          announced = true
          hooks.onListening()
        }
      } else if (note?.kind === 'failed') {
        stopping = true
        hooks.onFailed(note.line)
        stopAll('SIGTERM')
      }
    })
    worker.on('exit', () => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
        return
      }
      deaths = Date.now() - bornAt < 10_000 ? deaths + 1 : 0
      setTimeout(fork, RESPAWN_MS[Math.min(deaths, RESPAWN_MS.length - 1)])
    })
  }

  const stopAll = (signal: NodeJS.Signals) => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal)
  }

  const onSignal = () => {
    if (stopping) {
      stopAll('SIGKILL')
      process.exit(1)
    }
    stopping = true
    stopAll('SIGTERM')
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
  }
  process.on('SIGTERM', onSignal)
  process.on('SIGINT', onSignal)

  for (let i = 0; i < settings.workers; i++) fork()
}

/** Tells the primary about this worker (no-op in a single process). */
export function tellPrimary(note: WorkerNote): void {
  if (cluster.isWorker && process.send) process.send(note)
}
