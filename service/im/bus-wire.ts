// Bus events as they cross to another process (JSON), and the checks they pass on the way in: a
// payload that is not one of our events, or misses a field, is dropped rather than pushed to a socket.
import type { BusEvent } from './bus'
import type { RawImMessage } from './wire'

/** A message event told by its id only (too big for the channel): the receiving process reads it back. */
export interface MessageById { kind: 'messageById'; to: string; id: number }
export type WireEvent = BusEvent | MessageById

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
const isStr = (v: unknown): v is string => typeof v === 'string'

function rawMessage(v: unknown): RawImMessage | null {
  if (!isObj(v) || !isObj(v.body) || !isObj(v.ext)) return null
  const { id, conversationId, from, to, direction, timestamp, body, ext } = v
  if (!isStr(id) || !isStr(conversationId) || !isStr(from) || !isStr(to)) return null
  if (direction !== 'send' && direction !== 'receive') return null
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null
  if (!isStr(body.type) || !isStr(body.text) || !isStr(ext.nick) || !isStr(ext.headUrl)) return null
  return {
    id, conversationId, from, to, direction, timestamp,
    body: { type: body.type, text: body.text }, ext: { nick: ext.nick, headUrl: ext.headUrl },
  }
}

/** The event in `v`, rebuilt from its checked fields; null when `v` is not one. */
export function parseWireEvent(v: unknown): WireEvent | null {
  if (!isObj(v)) return null
  switch (v.kind) {
    case 'message': {
      const message = rawMessage(v.message)
      return isStr(v.to) && message ? { kind: 'message', to: v.to, message } : null
    }
    case 'messageById':
      return isStr(v.to) && Number.isSafeInteger(v.id) && (v.id as number) > 0 ? { kind: 'messageById', to: v.to, id: v.id as number } : null
    case 'sessionEnded':
      return isStr(v.sessionHash) ? { kind: 'sessionEnded', sessionHash: v.sessionHash } : null
    default:
      return null
  }
}
