// The bus of several worker processes of one node:cluster on one machine (the SQLite set-up): a
// worker delivers an event to its own sockets at once and sends it to the primary, which passes it
// on to every other worker. The primary never sends an event back to the worker it came from, so
// nothing arrives twice. Only messages carrying our tag are taken; anything else on the channel
// (the cluster's own notes) is left alone.
import { createFanOut, type ImBus } from './bus'
import { parseWireEvent } from './bus-wire'

const TAG = 'mall-im-bus'

interface Envelope { tag: typeof TAG; event: unknown }
const isEnvelope = (m: unknown): m is Envelope =>
  typeof m === 'object' && m !== null && (m as { tag?: unknown }).tag === TAG

type SendDone = (error: Error | null) => void

/** A worker's channel to the primary (the worker's `process`). */
export interface WorkerPort {
  send(message: unknown, done: SendDone): unknown
  on(event: 'message', listener: (message: unknown) => void): unknown
  off(event: 'message', listener: (message: unknown) => void): unknown
}

/** This worker process's channel to its primary; null when the process has none. */
export function processPort(proc: NodeJS.Process = process): WorkerPort | null {
  const send = proc.send?.bind(proc)
  if (!send) return null
  return {
    send: (message, done) => send(message, undefined, undefined, done),
    on: (event, listener) => proc.on(event, listener),
    off: (event, listener) => proc.off(event, listener),
  }
}

/** The worker side: events published here go to this worker's sockets and, through the primary, to every other worker's. */
export function createClusterBus(port: WorkerPort, onError: (err: unknown, what: string) => void = () => {}): ImBus & { close(): Promise<void> } {
  const fan = createFanOut()
  let closed = false
  const hear = (message: unknown) => {
    if (!isEnvelope(message)) return
    const event = parseWireEvent(message.event)
    // Workers share one machine and one database but never tell each other of a message by id.
    if (!event || event.kind === 'messageById') return onError(new Error('not a bus event'), 'unreadable event from the primary')
    fan.emit(event)
  }
  port.on('message', hear)
  return {
    ready: Promise.resolve(),
    publish(event) {
      fan.emit(event)
      if (closed) return
      try {
        port.send({ tag: TAG, event } satisfies Envelope, (err) => { if (err) onError(err, 'cannot pass an event to the primary') })
      } catch (err) {
        onError(err, 'cannot pass an event to the primary')
      }
    },
    subscribe: fan.subscribe,
    async close() {
      closed = true
      port.off('message', hear)
    },
  }
}

/** What the primary uses of one worker (node:cluster's Worker). */
export interface ClusterWorker {
  readonly id: number
  send(message: unknown, done: SendDone): unknown
  isConnected(): boolean
}

/** What the primary uses of node:cluster. */
export interface ClusterPort {
  readonly workers?: NodeJS.Dict<ClusterWorker>
  on(event: 'message', listener: (worker: ClusterWorker, message: unknown) => void): unknown
  off(event: 'message', listener: (worker: ClusterWorker, message: unknown) => void): unknown
}

/**
 * The primary side: passes each worker's bus events to every other worker, those forked later
 * included. Returns the function that stops it.
 */
export function relayClusterBus(cluster: ClusterPort): () => void {
  const pass = (from: ClusterWorker, message: unknown) => {
    if (!isEnvelope(message)) return
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (!worker || worker.id === from.id || !worker.isConnected()) continue
      try {
        // A worker that is going away misses the event; its sockets go with it.
        worker.send(message, () => {})
      } catch {
        // as above
      }
    }
  }
  cluster.on('message', pass)
  return () => { cluster.off('message', pass) }
}
