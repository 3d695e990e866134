// How the relay hands deliveries to the sockets. Today one process: an in-memory bus. Several
// service processes can share one bus (a broker's publish/subscribe) behind the same interface,
// since the relay only publishes and the socket hub only subscribes.
import type { RawImMessage } from './wire'

export type BusEvent =
  /** A message for every socket of `to`; `message` is already as `to` reads it. */
  | { kind: 'message'; to: string; message: RawImMessage }
  /** A login session ended (logout, replaced by a new login, expired): its sockets close. */
  | { kind: 'sessionEnded'; sessionHash: string }

export interface ImBus {
  publish(event: BusEvent): void
  /** Returns the unsubscribe function. */
  subscribe(handler: (event: BusEvent) => void): () => void
}

export function createLocalBus(): ImBus {
  const handlers = new Set<(event: BusEvent) => void>()
  return {
    publish(event) {
      for (const h of [...handlers]) {
        try {
          h(event)
        } catch {
          // one subscriber's fault never stops the others' deliveries
        }
      }
    },
    subscribe(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}
