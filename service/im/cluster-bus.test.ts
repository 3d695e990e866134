/*
 * Runs several cluster buses against an in-memory primary, so the relay and the worker side are
 * tested together without forking a process. An event published on one worker's bus goes through
 * its port to the primary's emitter, where the relay picks it up and sends it into the other
 * workers' channels. Both hops are asynchronous, so a test has to let them settle before it looks
 * at what the others heard.
 */
import { describe, expect, it } from 'vitest'
import { EventEmitter } from 'node:events'
import type { HubEvent } from './bus'
import { createClusterBus, relayClusterBus, type ClusterPort, type ClusterWorker, type WorkerPort } from './cluster-bus'
import type { RawImMessage } from './wire'

// A cluster in memory: each worker's channel and the primary's side of it, with the IPC's copy and
// its asynchrony (a message arrives on a later turn, as a structured clone).
function fakeCluster() {
  const primary = new EventEmitter()
  const workers: Record<number, ClusterWorker & { connected: boolean }> = {}
  const later = (fn: () => void) => setImmediate(fn)
  const cluster: ClusterPort = {
    workers,
    on: (e, l) => primary.on(e, l),
    off: (e, l) => primary.off(e, l),
  }
  let nextId = 1
  function fork() {
    const id = nextId++
    const channel = new EventEmitter()
    // One `connected` flag serves both directions: the relay reads it through `isConnected` and
    // the worker's own port checks it before sending, so setting it to false closes the whole
    // channel.
    const worker = {
      id, connected: true,
      isConnected: () => worker.connected,
      send(message: unknown, done: (e: Error | null) => void) {
        const copy = structuredClone(message)
        later(() => { channel.emit('message', copy); done(null) })
        return true
      },
    }
    workers[id] = worker
    const port: WorkerPort = {
      send(message, done) {
        if (!worker.connected) throw new Error('channel closed')
        const copy = structuredClone(message)
        later(() => { primary.emit('message', worker, copy); done(null) })
        return true
      },
      on: (e, l) => channel.on(e, l),
      off: (e, l) => channel.off(e, l),
    }
    const errors: string[] = []
    const bus = createClusterBus(port, (_err, what) => errors.push(what))
    const heard: HubEvent[] = []
    bus.subscribe((e) => heard.push(e))
    return { worker, channel, bus, heard, errors }
  }
  return { cluster, fork }
}

/**
 * A relayed event needs two setImmediate turns, worker to primary and primary to worker; 5 ms
 * leaves room for both and for the done callbacks.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 5))

const message = (id: number, to = 'shop2'): RawImMessage => ({
  id: String(id), conversationId: 'shop1', from: 'shop1', to, direction: 'receive', timestamp: 1_766_000_000_000,
  body: { type: 'text', text: `第${id}条` }, ext: { nick: '138****0001', headUrl: '' },
})

describe('the bus of cluster workers', () => {
  it('delivers a worker\'s event once in every worker, itself at once and the others through the primary', async () => {
    const { cluster, fork } = fakeCluster()
    const stop = relayClusterBus(cluster)
    const [a, b, c] = [fork(), fork(), fork()]
    a.bus.publish({ kind: 'message', to: 'shop2', message: message(1) })
    expect(a.heard).toHaveLength(1) // before any IPC
    await settle()
    b.bus.publish({ kind: 'sessionEnded', sessionHash: 'h1' })
    await settle()
    const d = fork() // forked after the relay started
    d.bus.publish({ kind: 'message', to: 'shop3', message: message(2, 'shop3') })
    await settle()
    for (const w of [a, b, c]) {
      expect(w.heard).toEqual([
        { kind: 'message', to: 'shop2', message: message(1) },
        { kind: 'sessionEnded', sessionHash: 'h1' },
        { kind: 'message', to: 'shop3', message: message(2, 'shop3') },
      ])
    }
    // d joined after the first two events, and the relay keeps no history for late workers.
    expect(d.heard).toEqual([{ kind: 'message', to: 'shop3', message: message(2, 'shop3') }])
    stop()
    // The relay no longer listens, so 'h2' stays within a, and b remains at the three events it
    // had.
    a.bus.publish({ kind: 'sessionEnded', sessionHash: 'h2' })
    await settle()
    expect(b.heard).toHaveLength(3)
  })

  it('leaves out a worker that is going away, and keeps delivering locally when the channel is closed', async () => {
    const { cluster, fork } = fakeCluster()
    relayClusterBus(cluster)
    const [a, b] = [fork(), fork()]
    b.worker.connected = false
    a.bus.publish({ kind: 'sessionEnded', sessionHash: 'h' })
    // The port throws here, but publish has already emitted locally: b hears 'mine' and reports
    // one error, while a never learns of it.
    b.bus.publish({ kind: 'sessionEnded', sessionHash: 'mine' })
    await settle()
    expect(b.heard).toEqual([{ kind: 'sessionEnded', sessionHash: 'mine' }])
    expect(b.errors).toEqual(['cannot pass an event to the primary'])
    expect(a.heard).toEqual([{ kind: 'sessionEnded', sessionHash: 'h' }])
  })

  // The last column tells whether onError is called. An untagged note belongs to someone else and
  // is passed over silently; a tagged one that cannot be used is reported. The event named by id
  // parses well, yet `hear` refuses it, because workers do not send that kind.
  it.each([
    ['an untagged note', { kind: 'listening' }, false],
    ['a tagged message without its text', { tag: 'mall-im-bus', event: { kind: 'message', to: 'shop2', message: { ...message(1), body: { type: 'text' } } } }, true],
    ['a tagged event of an unknown kind', { tag: 'mall-im-bus', event: { kind: 'shutdown' } }, true],
    ['a tagged message named by id', { tag: 'mall-im-bus', event: { kind: 'messageById', to: 'shop2', id: 5 } }, true],
  ])('drops %s from the primary', async (_name, note, reported) => {
    const { fork } = fakeCluster()
    const w = fork()
    w.channel.emit('message', note)
    await settle()
    expect(w.heard).toEqual([])
    expect(w.errors.length > 0).toBe(reported)
  })
})
