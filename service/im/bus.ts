// How the relay hands deliveries to the sockets. The relay only publishes and the socket hub only
// subscribes, so the bus decides how far an event goes: this process (createLocalBus), every worker
// of a node:cluster (cluster-bus.ts) or every process on one PostgreSQL database (postgres-bus.ts).
import type { RawImMessage } from './wire'

export type BusEvent =
  /** A message for every socket of `to`; `message` is already as `to` reads it. */
  | { kind: 'message'; to: string; message: RawImMessage }
  /** A login session ended (logout, replaced by a new login, expired): its sockets close. */
  | { kind: 'sessionEnded'; sessionHash: string }

/**
 * What subscribers hear: the published events, and `gap` when this process was cut off from the
 * others for a while and may have missed some (its sockets should reconnect and catch up).
 */
export type HubEvent = BusEvent | { kind: 'gap' }

export interface ImBus {
  /** Delivers to this process's subscribers at once, and to the other processes' as the bus reaches them. */
  publish(event: BusEvent): void
  /** Returns the unsubscribe function. */
  subscribe(handler: (event: HubEvent) => void): () => void
  /** Settles once the bus has tried to reach the other processes the first time (the app waits for it). */
  readonly ready?: Promise<void>
  /** Stops hearing the other processes; the app that was given the bus closes it with itself. */
  close?(): Promise<void>
}

/** The subscribers of one process. */
export function createFanOut() {
  const handlers = new Set<(event: HubEvent) => void>()
  return {
    emit(event: HubEvent): void {
      for (const h of [...handlers]) {
        try {
          h(event)
        } catch {
          // one subscriber's fault never stops the others' deliveries
        }
      }
    },
    subscribe(handler: (event: HubEvent) => void): () => void {
      handlers.add(handler)
      return () => { handlers.delete(handler) }
    },
  }
}

export function createLocalBus(): ImBus {
  const fan = createFanOut()
  return { publish: (event) => fan.emit(event), subscribe: fan.subscribe }
}
