// The live side of the relay: every open socket by account. Messages from the bus go to each socket
// of their receiver; a session that ends closes its sockets with a reason the client understands.
import type { ImBus } from './bus'
import type { RawImMessage } from './wire'

/** Close code and reason of a socket whose login session ended. */
export const SESSION_ENDED = { code: 4001, reason: 'session ended' } as const
/**
 * Close code and reason of a socket that may have missed messages (this process was cut off from the
 * others for a while): the client reconnects with its last id and is sent what it missed.
 */
export const RECONNECT = { code: 1012, reason: 'reconnect' } as const

export type ServerFrame =
  | { type: 'hello'; account: string; latestId: string }
  | { type: 'messages'; messages: RawImMessage[] }

/** What the hub uses of a server-side socket (the `ws` library's). */
export interface HubSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  terminate(): void
  ping(): void
  on(event: 'pong' | 'close', listener: () => void): unknown
}
const OPEN = 1

interface Entry { socket: HubSocket; account: string; sessionHash: string; alive: boolean }

export interface SocketHubOptions {
  pingMs: number
  /** Whether the session still lives (expiry is found by the periodic check). */
  sessionLives(sessionHash: string): Promise<boolean>
}

export function send(socket: HubSocket, frame: ServerFrame): void {
  if (socket.readyState === OPEN) socket.send(JSON.stringify(frame))
}

export function createSocketHub(bus: ImBus, options: SocketHubOptions) {
  const byAccount = new Map<string, Set<Entry>>()
  const all = new Set<Entry>()

  const unsubscribe = bus.subscribe((event) => {
    if (event.kind === 'message') {
      for (const e of byAccount.get(event.to) ?? []) send(e.socket, { type: 'messages', messages: [event.message] })
    } else if (event.kind === 'sessionEnded') {
      for (const e of all) if (e.sessionHash === event.sessionHash) e.socket.close(SESSION_ENDED.code, SESSION_ENDED.reason)
    } else {
      for (const e of all) e.socket.close(RECONNECT.code, RECONNECT.reason)
    }
  })

  const timer = setInterval(() => {
    for (const e of all) {
      if (!e.alive) { e.socket.terminate(); continue }
      e.alive = false
      e.socket.ping()
      void options.sessionLives(e.sessionHash).then((lives) => {
        if (!lives) e.socket.close(SESSION_ENDED.code, SESSION_ENDED.reason)
      }, () => {})
    }
  }, options.pingMs)
  timer.unref()

  return {
    add(socket: HubSocket, account: string, sessionHash: string): void {
      const entry: Entry = { socket, account, sessionHash, alive: true }
      all.add(entry)
      const set = byAccount.get(account) ?? new Set<Entry>()
      set.add(entry)
      byAccount.set(account, set)
      socket.on('pong', () => { entry.alive = true })
      socket.on('close', () => {
        all.delete(entry)
        set.delete(entry)
        if (set.size === 0 && byAccount.get(account) === set) byAccount.delete(account)
      })
    },
    count: () => all.size,
    close(): void {
      clearInterval(timer)
      unsubscribe()
      for (const e of all) e.socket.terminate()
    },
  }
}
