/*
 * Puts events on a real fan-out and checks which fake sockets the hub closes, and with what code
 * and reason.
 */
import { describe, expect, it } from 'vitest'
import { createFanOut } from './bus'
import { createSocketHub, RECONNECT, SESSION_ENDED, type HubSocket } from './sockets'

function fakeSocket() {
  const closed: [number | undefined, string | undefined][] = []
  const socket: HubSocket = {
    readyState: 1,
    send: () => {},
    close: (code, reason) => { closed.push([code, reason]) },
    terminate: () => {},
    ping: () => {},
    // Listeners are dropped, so the hub never learns that a socket closed and keeps its entry.
    on: () => socket,
  }
  return { socket, closed }
}

describe('the socket hub', () => {
  it('closes the sockets of an ended session, and every socket when the bus reports a gap', () => {
    const fan = createFanOut()
    const hub = createSocketHub({ publish: fan.emit, subscribe: fan.subscribe }, { pingMs: 60_000, sessionLives: async () => true })
    const [a, b] = [fakeSocket(), fakeSocket()]
    hub.add(a.socket, 'shop1', 'h1')
    hub.add(b.socket, 'shop2', 'h2')
    fan.emit({ kind: 'sessionEnded', sessionHash: 'h1' })
    expect([a.closed, b.closed]).toEqual([[[SESSION_ENDED.code, SESSION_ENDED.reason]], []])
    // The hub still holds both entries and closes a second time too, which is why only b is
    // checked.
    fan.emit({ kind: 'gap' })
    expect(b.closed).toEqual([[RECONNECT.code, RECONNECT.reason]])
    hub.close()
  })
})
