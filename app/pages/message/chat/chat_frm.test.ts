/*
 * Checks how raw messages become render records, then runs the chat frame inside its real window
 * on a memory host with fake messaging and input-bar modules. A helper stores the conversation id
 * and opens the window, which opens the frame; the id must be there first because the frame reads
 * it once, on creation. After that the fakes play the outside world, delivering batches, pressing
 * send, moving the bar or failing a call, while the tests read the view model, dialogs and
 * recorded calls. The clock is set to a fixed moment, which makes the time headers predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHost } from '../../../testing/memory-host'
import { createImFake } from '../../../../host/memory/im'
import { createChatBoxFake } from '../../../../host/memory/chat-box'
import type { AlertOptions, RawMessage, SystemType } from '../../../script/host'
import { config } from '../../../config'
import { renderRecord } from './convert'
import { SESSION_LAPSED } from '../../../../common/replies'
import type chatFrm from './chat_frm'

type Vm = ReturnType<typeof chatFrm>
const NOW = new Date(2026, 11, 24, 15, 0).getTime()
const T0 = new Date(2026, 11, 24, 12, 30).getTime()

/**
 * Ids rise across the whole run and are not reset between tests, so no two messages made by the
 * helper share one; the frame drops repeated ids and breaks ties in time by their number.
 */
let seq = 0
const text = (t: number, body: string, o: Partial<RawMessage> = {}): RawMessage => ({
  id: String(++seq), conversationId: 'peer', from: 'peer', to: 'me', direction: 'receive', timestamp: t, body: { type: 'text', text: body }, ...o,
})

async function openChat(stored: RawMessage[] = [], o: { system?: SystemType; hold?: boolean } = {}) {
  const im = createImFake({ messages: { peer: stored }, now: () => Date.now() })
  const bar = createChatBoxFake()
  const host = createHost({ systemType: o.system ?? 'android' })
  host.setModule('im', im.module)
  host.setModule('chatBox', bar.module)
  host.local.set('conversationId', 'peer')
  host.local.set('username', 'shop001')
  // Must come before the window opens, as the frame asks for its stored messages while being
  // created.
  const release = o.hold ? im.holdLoads() : undefined
  await host.open('message/chat/chat_win', { name: 'chat_win', params: { nick: '鲜丰食品批发' } })
  if (!o.hold) await host.settle()
  const vm = () => host.vm<Vm>('chat_win', 'chat_frm')
  return { host, im, bar, vm, release }
}
const shown = (vm: Vm) => vm.messageArr.map((r) => [r.nodes?.map((n) => ('text' in n ? n.text : n.name)).join('') ?? '', r.displayTimeHeader])

// Only these two are faked; promises keep running, so awaiting still moves the page on while its
// scroll timers wait.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }); vi.setSystemTime(NOW) })
afterEach(() => { vi.useRealTimers() })

describe('message conversion', () => {
  const raw = (body: RawMessage['body'], o: Partial<RawMessage> = {}) => renderRecord({ body, timestamp: T0, direction: 'receive', from: 'p', ...o }, undefined, NOW)
  // Durations are cut to whole seconds, not rounded: 3999 ms gives 3, and 61000 ms stays 61 with
  // no minutes split off.
  it.each([
    ['text', raw({ type: 'text', text: '你好[微笑]' }), { nodes: [{ type: 'text', text: '你好' }, { name: 'img' }] }],
    ['a picture', raw({ type: 'image' }, { file: { url: 'https://pic.example/a.jpg' } }), { image: { src: 'https://pic.example/a.jpg' } }],
    ['a picture at a script address', raw({ type: 'image' }, { file: { url: 'javascript:alert(1)' } }), { nodes: [{ type: 'text', text: '[图片]' }] }],
    ['voice', raw({ type: 'audio' }, { file: { dur: 3999 } }), { audio: { dur: 3999 }, duration: "3''" }],
    ['video', raw({ type: 'video' }, { file: { dur: 61000 } }), { video: { dur: 61000 }, duration: "61''" }],
    ['burn after reading', raw({ type: '阅后即焚' }), { nodes: [{ type: 'text', text: '[阅后即焚],请到手机或电脑客户端查看' }] }],
    ['a file', raw({ type: 'file' }), { nodes: [{ type: 'text', text: '[文件消息],请到手机或电脑客户端查看' }] }],
    ['a robot', raw({ type: 'robot' }), { nodes: [{ type: 'text', text: '[机器人消息],请到手机或电脑客户端查看' }] }],
    ['a group notification', raw({ type: 'notification' }, { groupNotification: '张三加入群', text: '别的' }), { text: '张三加入群', nodes: [{ type: 'text', text: '张三加入群' }] }],
    ['an empty notification', raw({ type: 'notification' }), { text: '通知', nodes: [{ type: 'text', text: '通知' }] }],
    ['a notification with text', raw({ type: 'notification' }, { text: '系统消息' }), { text: '系统消息' }],
  ])('%s', (_name, record, expected) => {
    expect(record).toMatchObject({ sendOrReceive: 'receive', time: T0, displayTimeHeader: '下午 12:30', ...expected })
  })

  it('gives an unknown type only the common fields, and counts any direction but "receive" as sent', () => {
    const r = renderRecord({ body: { type: 'location' }, timestamp: T0, direction: 'whatever' }, undefined, NOW)
    // Without an id the key comes from a running counter, so only its kind is checked; toEqual
    // also rules out any nodes, audio or image.
    expect(r).toEqual({ key: expect.any(String), from: '', type: 'location', text: '', time: T0, sendOrReceive: 'send', displayTimeHeader: '下午 12:30' })
  })
})

describe('the chat frame', () => {
  it('loads the stored messages with headers by the two-minute rule', async () => {
    // Each gap is measured to the message directly before and must exceed 120000 ms: b is exactly
    // 120000 after a and gets no header, c is 120001 after b and gets one, d follows by 1 ms.
    const { vm } = await openChat([text(T0, 'a'), text(T0 + 120_000, 'b'), text(T0 + 240_001, 'c'), text(T0 + 240_002, 'd')])
    expect(shown(vm())).toEqual([['a', '下午 12:30'], ['b', ''], ['c', '下午 12:34'], ['d', '']])
  })

  it('merges a batch that came before the stored messages into time order, each message once', async () => {
    const stored = [text(T0, 'a'), text(T0 + 60_000, 'b')]
    const { host, im, vm, release } = await openChat(stored, { hold: true })
    // The load is held, so this waits by microtask turns until the frame exists; the bound of 100
    // turns a frame that never opens into a failed check instead of a hang.
    for (let i = 0; i < 100 && !host.win('chat_win')?.frames.get('chat_frm'); i++) await Promise.resolve()
    expect(im.calls('loadMessages')).toHaveLength(1)
    // Shown first are b and live; the released load then brings a and b. The second b is dropped
    // by its id, and a, older than live, forces a re-sort and a rebuild, so the headers are worked
    // out anew: live comes 9 minutes after b.
    im.receive([stored[1], text(T0 + 10 * 60_000, 'live')])
    release!()
    await host.settle()
    expect(shown(vm())).toEqual([['a', '下午 12:30'], ['b', ''], ['live', '下午 12:40']])
  })

  it('shows only the open conversation, and marks read what arrives while it is open', async () => {
    const { host, im, vm } = await openChat([text(T0, 'a')])
    // Opening has already marked the stored incoming message as read, so only calls beyond this
    // count matter.
    const marks = im.calls('markAllMessagesAsRead').length
    im.receive([text(T0 + 1000, '别处', { conversationId: 'other', from: 'other' })])
    await host.settle()
    expect(im.calls('markAllMessagesAsRead')).toHaveLength(marks)
    im.receive([text(T0 + 2000, '这里')])
    await host.settle()
    expect(shown(vm()).map(([t]) => t)).toEqual(['a', '这里'])
    expect(im.calls('markAllMessagesAsRead').slice(marks)).toEqual([{ conversationId: 'peer', chatType: 'single' }])
  })

  it('sends from the bar: the sender settings go along, the bar is cleared and the message shown with its header', async () => {
    // Ten minutes old, so the sent message is past the two-minute limit and carries its own
    // header.
    const { host, im, bar, vm } = await openChat([text(NOW - 10 * 60_000, 'a')])
    bar.send('你好<b>')
    await host.settle()
    expect(im.state.sent).toEqual([{
      conversationId: 'peer', chatType: 'single', text: '你好<b>', from: 'shop001', to: 'peer',
      ext: { nick: config.im.senderNick, headUrl: config.im.senderHead },
    }])
    expect(bar.state.value).toBe('')
    expect(vm().messageArr.at(-1)).toMatchObject({ sendOrReceive: 'send', displayTimeHeader: '下午 15:00', nodes: [{ type: 'text', text: '你好<b>' }] })
  })

  it('a refused send alerts the module\'s record and keeps the text; a blank text is never sent', async () => {
    const { host, im, bar, vm } = await openChat()
    // Code 100 alone is not a lapsed login; the message must match too, so this refusal ends in an
    // alert.
    im.fail('sendText', 100, '发送太频繁，请稍后再试')
    bar.send('要保留的字')
    await host.settle()
    expect(host.openDialogs().map((d) => (d.options as AlertOptions).msg)).toEqual([JSON.stringify({ status: false, code: 100, message: '发送太频繁，请稍后再试' })])
    expect(bar.state.value).toBe('要保留的字')
    expect(bar.state.values).toEqual([])
    bar.send('  \n ')
    await host.settle()
    expect(im.state.sent).toHaveLength(1)
    expect(vm().messageArr).toEqual([])
  })

  it('a send refused for a lapsed login forgets the login as every service call does, keeping the text', async () => {
    const { host, im, bar } = await openChat()
    host.prefs.set('userid', '1')
    im.fail('sendText', 100, SESSION_LAPSED)
    bar.send('过期后发的')
    await host.settle()
    expect(host.openDialogs()).toEqual([])
    expect(host.toastTexts()).toEqual([SESSION_LAPSED])
    expect(host.prefs.get('userid')).toBeUndefined()
    expect(bar.state.value).toBe('过期后发的')
  })

  it('sends once when the send key is pressed twice before the answer', async () => {
    const { host, im, bar } = await openChat()
    bar.send('一次')
    // The frame's sending flag is set before its first await, so this second press returns at
    // once.
    bar.send('一次')
    await host.settle()
    expect(im.state.sent).toHaveLength(1)
  })

  it.each([
    ['the bar alone', 50, 0],
    ['four rows', 110, 0],
    ['the emoji panel', 50, 220],
    ['the phone keyboard', 50, 300],
  ])('%s: the frame ends where the bar begins, and the list scrolls to its end', async (_name, inputBarHeight, panelHeight) => {
    const { host, bar, vm } = await openChat()
    const top = 44 + 44
    const seqBefore = vm().scrollSeq
    bar.move({ inputBarHeight, panelHeight })
    await host.settle()
    // The frame opened at 812 - 88 - 30 = 694, and the 30 reserved for the bar is given back
    // before the real heights come off: with the keyboard, 694 + 30 - 50 - 300 = 374.
    expect(host.page('chat_win', 'chat_frm').rect?.h).toBe(812 - top - inputBarHeight - panelHeight)
    await vi.advanceTimersByTimeAsync(50)
    expect(vm().scrollSeq).toBeGreaterThan(seqBefore)
  })

  it.each([
    ['ios', true, undefined],
    ['android', false, { title: '发送', w: 50, h: 30, corner: 5, titleSize: 13 }],
  ] as const)('on %s the bar opens with no placeholder and four rows; its send button %#', async (system, hideSend, sendButton) => {
    const { bar, vm } = await openChat([], { system })
    expect(vm().hideSend).toBe(hideSend)
    expect(bar.state.options).toMatchObject({ placeholder: '', maxRows: 4, extras: { titleSize: 10, items: [{ title: '图片' }, { title: '拍照' }] } })
    // On ios the flag is set before the bar's options are built, so no send button is passed.
    expect(bar.state.options?.sendButton).toEqual(sendButton)
  })

  it('alerts an error of the bar as JSON', async () => {
    const { host, bar } = await openChat()
    // The alert is raised inside the bar's callback, so no settling is needed before the check.
    bar.error({ code: 3, msg: 'no bar' })
    expect(host.openDialogs().map((d) => (d.options as AlertOptions).msg)).toEqual(['{"code":3,"msg":"no bar"}'])
  })

  it('titles the window with the peer and places the frame under the header, leaving 30 for the bar', async () => {
    const { host } = await openChat()
    expect(host.vm<{ nick: string }>('chat_win').nick).toBe('鲜丰食品批发')
    expect(host.page('chat_win', 'chat_frm').rect).toEqual({ x: 0, y: 88, w: 'auto', h: 812 - 88 - 30 })
  })
})
