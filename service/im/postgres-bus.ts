// The bus of several service processes on one PostgreSQL database: LISTEN/NOTIFY. Each process
// keeps one connection of its own listening on the channel (outside the query pool, whose
// connections come and go) and sends through the pool. An event is delivered to this process's
// sockets at once and reaches the others through the server; a process skips its own notices, so
// nothing arrives twice. A notice carries at most 8000 bytes: a bigger message goes by its id and
// the receiving process reads it from the database. When the listening connection is lost it is
// opened again, waiting longer after each failure, and the sockets are told of the gap (they
// reconnect and ask for what they missed).
import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'
import { createFanOut, type BusEvent, type ImBus } from './bus'
import { parseWireEvent, type WireEvent } from './bus-wire'
import type { RawImMessage } from './wire'

/** PostgreSQL takes a notice payload shorter than this many bytes. */
export const PAYLOAD_LIMIT = 8000
/** Notices that may wait for the server at once. */
export const MAX_WAITING = 1000

/** One listening connection, opened on a channel; `lost` is called (once) when it breaks. */
export interface NotifyListener {
  open(channel: string, onPayload: (payload: string) => void, lost: (err: unknown) => void): Promise<{ close(): Promise<void> }>
}

export interface PostgresBusOptions {
  /** The channel, or its name still being found (the bus stays within this process if that fails). */
  channel: string | Promise<string>
  listener: NotifyListener
  /** Sends a notice (through the query pool). */
  notify(channel: string, payload: string): Promise<void>
  /** A stored message as `to` reads it, for a notice that named it by id. */
  load(id: number, to: string): Promise<RawImMessage | null>
  /** A failure the bus has handled (lost connection, failed notice, unreadable payload). */
  onError?(err: unknown, what: string): void
  /** Waits before opening the listening connection again: the first, doubling up to the last. */
  retryMs?: { first: number; max: number }
  /** The timer of those waits (tests move it themselves); returns its cancel function. */
  schedule?(fn: () => void, ms: number): () => void
}

/** The channel of a database schema (tests run many schemas on one server): a plain lower-case name. */
export function channelName(schema: string): string {
  const name = `mall_im_${schema}`
  // An identifier holds 63 bytes; anything longer or unusual is named by its hash.
  if (/^[a-z0-9_]{1,63}$/.test(name)) return name
  return `mall_im_${createHash('sha256').update(schema).digest('hex').slice(0, 40)}`
}

const defaultSchedule = (fn: () => void, ms: number) => {
  const t = setTimeout(fn, ms)
  t.unref()
  return () => clearTimeout(t)
}

interface Notice { o: string; e: WireEvent }

export type PostgresBus = ImBus & { readonly ready: Promise<void>; close(): Promise<void> }

export function createPostgresBus(options: PostgresBusOptions): PostgresBus {
  const { listener, notify, load } = options
  const onError = options.onError ?? (() => {})
  const retry = options.retryMs ?? { first: 250, max: 30_000 }
  const schedule = options.schedule ?? defaultSchedule
  const origin = randomBytes(8).toString('hex')
  const fan = createFanOut()
  const named: Promise<string | null> = Promise.resolve(options.channel).catch((err: unknown) => {
    onError(err, 'cannot name the channel; events stay within this process')
    return null
  })

  let closed = false
  let generation = 0
  let current: { close(): Promise<void> } | null = null
  let failures = 0
  let cutOff = false
  let cancelRetry: (() => void) | null = null

  // Notices are handled one after another, so a message read back by id keeps its place.
  let inbound: Promise<void> = Promise.resolve()
  const hear = (payload: string) => {
    let notice: Notice
    try {
      notice = JSON.parse(payload) as Notice
    } catch (err) {
      return onError(err, 'unreadable notice')
    }
    if (typeof notice !== 'object' || notice === null || notice.o === origin) return
    const event = parseWireEvent(notice.e)
    if (!event) return onError(new Error('not a bus event'), 'unreadable notice')
    inbound = inbound.then(async () => {
      if (event.kind !== 'messageById') return fan.emit(event)
      const message = await load(event.id, event.to)
      if (message) fan.emit({ kind: 'message', to: event.to, message })
    }).catch((err: unknown) => onError(err, 'reading a message named by a notice'))
  }

  const lost = (gen: number, err: unknown) => {
    if (closed || gen !== generation) return
    generation++
    const was = current
    current = null
    void was?.close().catch(() => {})
    cutOff = true
    onError(err, 'listening connection lost')
    again()
  }

  const again = () => {
    if (closed) return
    const ms = Math.min(retry.max, retry.first * 2 ** failures)
    failures++
    cancelRetry = schedule(() => { cancelRetry = null; void connect() }, ms)
  }

  const connect = async (): Promise<void> => {
    const gen = ++generation
    const channel = await named
    if (channel === null || closed || gen !== generation) return
    let conn: { close(): Promise<void> }
    try {
      conn = await listener.open(channel, hear, (err) => lost(gen, err))
    } catch (err) {
      if (closed || gen !== generation) return
      cutOff = true
      onError(err, 'cannot open the listening connection')
      return again()
    }
    if (closed || gen !== generation) {
      await conn.close().catch(() => {})
      return
    }
    current = conn
    failures = 0
    if (cutOff) {
      cutOff = false
      fan.emit({ kind: 'gap' })
    }
  }

  // Notices leave one at a time, so another process hears one process's events in their order. While
  // the server does not answer they wait, up to a bound; beyond it they are dropped (and reported):
  // the messages are stored, and a socket that reconnects is sent them.
  let outbound: Promise<void> = Promise.resolve()
  let waiting = 0
  const send = (event: WireEvent) => {
    if (waiting >= MAX_WAITING) return onError(new Error(`${waiting} notices waiting`), 'notice dropped')
    let payload = JSON.stringify({ o: origin, e: event } satisfies Notice)
    if (Buffer.byteLength(payload) >= PAYLOAD_LIMIT && event.kind === 'message') {
      payload = JSON.stringify({ o: origin, e: { kind: 'messageById', to: event.to, id: Number(event.message.id) } } satisfies Notice)
    }
    waiting++
    outbound = outbound.then(async () => {
      const channel = await named
      if (channel !== null) await notify(channel, payload)
    }).catch((err: unknown) => onError(err, 'cannot send a notice')).finally(() => { waiting-- })
  }

  const ready = connect()

  return {
    ready,
    publish(event: BusEvent) {
      fan.emit(event)
      if (!closed) send(event)
    },
    subscribe: fan.subscribe,
    async close() {
      if (closed) return
      closed = true
      generation++
      cancelRetry?.()
      await outbound
      await current?.close().catch(() => {})
      current = null
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Listening connections

/** The application name of the listening connections (pg_stat_activity shows it). */
export const LISTENER_NAME = 'mall-im-bus'

/**
 * A connection of its own to the server at `url`. It is checked every `heartbeatMs` (a dead peer
 * that never closed the connection is found too) and reported lost on any error or end.
 */
export function serverListener(url: string, heartbeatMs = 30_000): NotifyListener {
  return {
    async open(channel, onPayload, lost) {
      const client = new pg.Client({
        connectionString: url, application_name: LISTENER_NAME, connectionTimeoutMillis: 10_000, query_timeout: 10_000, keepAlive: true,
      })
      let over = false
      let listening = false
      let ending: Promise<void> | null = null
      const beat = setInterval(() => { if (listening) client.query('SELECT 1').catch(fail) }, heartbeatMs)
      beat.unref()
      const end = () => {
        over = true
        clearInterval(beat)
        ending ??= client.end().catch(() => {})
        return ending
      }
      const fail = (err: unknown) => {
        if (over) return
        void end()
        lost(err)
      }
      client.on('error', fail)
      client.on('end', () => fail(new Error('the listening connection was closed')))
      client.on('notification', (n) => {
        if (n.channel === channel && typeof n.payload === 'string') onPayload(n.payload)
      })
      try {
        await client.connect()
        await client.query(`LISTEN ${client.escapeIdentifier(channel)}`)
      } catch (err) {
        await end()
        throw err
      }
      listening = true
      return { close: async () => { await end() } }
    },
  }
}

/** The part of an in-process PostgreSQL engine (PGlite) that listens. */
export interface ListeningEngine {
  listen(channel: string, callback: (payload: string) => void): Promise<() => Promise<void>>
}

/** Listening on an in-process engine: its one session hears every notice; it is never lost. */
export function embeddedListener(engine: ListeningEngine): NotifyListener {
  return {
    async open(channel, onPayload) {
      const unlisten = await engine.listen(channel, onPayload)
      return { close: () => unlisten() }
    },
  }
}
