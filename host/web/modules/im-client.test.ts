/*
 * Drives the IM client through hand-worked HTTP, sockets and timers, so that a test plays the
 * relay: it pushes frames in, closes a socket and fires the reconnect timer when it chooses. The
 * checks look at what reached the pages' listeners, which requests went out and how many sockets
 * were opened. A separate table at the end checks the text and cursor that deleteBefore returns.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResult, RawMessage } from '../../contract/types'
import { createImClient, SESSION_LAPSED, socketUrl, type SocketLike } from './im-client'
import { deleteBefore } from './chat-box'

/**
 * Replies are keyed by the path after `/mall`; a path without one gets code 200 and an empty list,
 * so a test states just the answers it depends on.
 */
function rig(replies: Record<string, () => HttpResult> = {}) {
  const sockets: (SocketLike & { url: string })[] = []
  const timers: (() => void)[] = []
  const requests: HttpRequest[] = []
  const client = createImClient({
    base: () => 'https://shop.example/mall',
    ajax: async (req) => {
      requests.push(req)
      const path = new URL(req.url).pathname.replace('/mall', '')
      return replies[path]?.() ?? { body: { code: 200, msg: '成功', data: [] } }
    },
    openSocket: (url) => {
      const s = { url, onmessage: null, onclose: null, close() {} }
      sockets.push(s)
      return s
    },
    setTimeout: (fn) => { timers.push(fn) },
  })
  const frame = (s: SocketLike, f: unknown) => s.onmessage?.({ data: JSON.stringify(f) })
  return { client, sockets, timers, requests, frame }
}
const m = (id: string): RawMessage => ({ id, conversationId: 'p', direction: 'receive', body: { type: 'text', text: id } })
/**
 * A zero timer fires after the queued promise callbacks, so the `/im/me` request that a close
 * starts, and that no caller can await, has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the browser IM client', () => {
  it('maps replies to result records: data on 200, the refusal\'s code and text otherwise, 网络错误 without a reply', async () => {
    const { client } = rig({
      '/im/conversations': () => ({ body: { code: 100, msg: '请先登录', data: null } }),
      '/im/send': () => ({ error: { kind: 'network', statusCode: 0, msg: 'offline' } }),
    })
    const im = client.forPage({ closed: false })
    expect(await im.getAllConversations()).toEqual({ status: false, code: 100, message: '请先登录' })
    expect(await im.sendText({ conversationId: 'p', chatType: 'single', text: 'x', from: 'f', to: 'p', ext: {} }))
      .toEqual({ status: false, code: 0, message: '网络错误' })
    expect(await im.loadMessages({ conversationId: 'p', chatType: 'single' })).toEqual({ status: true, messages: [] })
  })

  it('sends only the receiver and the text: the relay decides who sent it and under what name', async () => {
    const { client, requests } = rig()
    await client.forPage({ closed: false }).sendText({ conversationId: 'p', chatType: 'single', text: '你好', from: 'kefu01', to: 'p', ext: { nick: '平台客服' } })
    expect(requests.find((r) => r.url.endsWith('/im/send'))?.params).toEqual({ to: 'p', text: '你好' })
  })

  it('after a drop reconnects from the last id it had and reports the missed messages once, as one batch', async () => {
    const { client, sockets, timers, frame } = rig()
    const batches: string[][] = []
    client.forPage({ closed: false }).addMessageListener((b) => batches.push(b.map((x) => x.id!)))
    expect(sockets[0].url).toBe('wss://shop.example/mall/im/ws')
    // After a hello the close below queues its retry at once, without asking `/im/me`, so no flush
    // is needed. The hello also sets the last id to 40, which message 41 then raises.
    frame(sockets[0], { type: 'hello', account: 'shop1', latestId: '40' })
    frame(sockets[0], { type: 'messages', messages: [m('41')] })
    sockets[0].onclose?.({ code: 1006 })
    timers.shift()!()
    expect(sockets[1].url).toBe(socketUrl('https://shop.example/mall', '41'))
    // The client already holds 41, so this 44 does not replace it: another drop before the batch
    // arrived would still ask from 41.
    frame(sockets[1], { type: 'hello', account: 'shop1', latestId: '44' })
    frame(sockets[1], { type: 'messages', messages: [m('41'), m('42'), m('44')] })
    expect(batches).toEqual([['41'], ['42', '44']])
  })

  it('reports a lapsed session to the account listeners once, and stops handing batches to pages that ended', async () => {
    const { client, sockets, frame } = rig({ '/im/me': () => ({ body: { code: 100, msg: '请先登录', data: null } }) })
    const events: string[] = []
    const ended = { closed: false }
    const heard: number[] = []
    const page = client.forPage(ended)
    page.addAccountListener((e) => events.push(e.type))
    page.addMessageListener((b) => heard.push(b.length))
    frame(sockets[0], { type: 'hello', account: 'shop1', latestId: '1' })
    // The client reads `closed` at the moment it hands out a batch, so changing the shared object
    // is enough to end the page.
    ended.closed = true
    frame(sockets[0], { type: 'messages', messages: [m('2')] })
    expect(heard).toEqual([])
    const live = client.forPage({ closed: false })
    live.addAccountListener((e) => events.push(e.type))
    sockets[0].onclose?.({ code: 4001 })
    await flush()
    // One event, not two: the ended page's account listener is dropped during the emit, and only
    // the live page hears it.
    expect(events).toEqual([SESSION_LAPSED])
    expect(sockets).toHaveLength(1) // no one is logged in: nothing to reconnect to
  })

  it('a socket refused before any login is not a lapse: no event, no retry', async () => {
    const { client, sockets, timers } = rig({ '/im/me': () => ({ body: { code: 100, msg: '请先登录', data: null } }) })
    const events: string[] = []
    const im = client.forPage({ closed: false })
    im.addAccountListener((e) => events.push(e.type))
    im.addMessageListener(() => {})
    // No hello came first, so the close leads to `/im/me`; its code 100 rules out a retry, and
    // without an earlier session there is nothing to report as lapsed.
    sockets[0].onclose?.({ code: 1006 })
    await flush()
    expect(events).toEqual([])
    expect(timers).toEqual([])
  })
})

describe('the chat bar\'s delete key', () => {
  const names = new Set(['[微笑]', '[OK]'])
  // Columns are text, cursor, expected text and expected cursor. A listed name goes whole when the
  // cursor is right after it (6 to 2), but loses one character when the cursor is inside it. `[b]`
  // is not listed, so only its bracket goes; the emoji is two UTF-16 units, so the cursor moves
  // from 3 to 1.
  it.each([
    ['你好[微笑]', 6, '你好', 2],
    ['你好[微笑]', 5, '你好[微]', 4],
    ['a[b]', 4, 'a[b', 3],
    ['x😀', 3, 'x', 1],
    ['[OK]y', 4, 'y', 0],
    ['', 0, '', 0],
  ])('%j with the cursor at %i', (text, cursor, left, at) => {
    expect(deleteBefore(text, cursor, names)).toEqual({ text: left, cursor: at })
  })
})
