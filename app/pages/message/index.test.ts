import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHost } from '../../testing/memory-host'
import { createImFake } from '../../../host/memory/im'
import { createChatBoxFake } from '../../../host/memory/chat-box'
import type { Conversation, PageApi, PageFactory, RawMessage } from '../../script/host'
import { pageEntry } from '../index'
import { config } from '../../config'
import { DEFAULT_HEAD } from './im'
import { SESSION_LAPSED } from '../../../common/replies'
import type messageIndex from './index'

type Vm = ReturnType<typeof messageIndex>
/**
 * Months count from zero here, so this is 24 December 2026, 15:00 local time. The labels expected
 * below follow from it: one minute earlier reads 下午, 24 hours earlier 昨天, and 20 December the full
 * date.
 */
const NOW = new Date(2026, 11, 24, 15, 0).getTime()

/**
 * Overrides are spread last, so a given timestamp, direction or sender wins over the default set
 * here.
 */
const msg = (o: Partial<RawMessage> & { text: string }): RawMessage => ({
  id: String(Math.random()), direction: 'receive', timestamp: NOW - 60_000, body: { type: 'text', text: o.text }, ...o,
})
const conv = (id: string, unread: number, latest: Partial<RawMessage> & { text: string }, peer: Partial<Conversation> = {}): Conversation => ({
  conversationId: id, unreadMessagesCount: unread, latestMessage: msg({ conversationId: id, from: id, ...latest }), ...peer,
})

/** The five-tab window stands in as a page that records its dot. */
async function launch(conversations: Conversation[]) {
  const im = createImFake({ conversations })
  const bar = createChatBoxFake()
  const dots: boolean[] = []
  const homeStandIn: PageFactory = (api: PageApi) => {
    api.registerEntry('setDot', (shown) => dots.push(shown))
    return {}
  }
  const host = createHost({
    loadPage: async (path) => (path === 'home' ? homeStandIn : (await pageEntry(path).vm()).default),
  })
  host.setModule('im', im.module)
  host.setModule('chatBox', bar.module)
  // The login comes first because the page checks it while being set up. home must be open before
  // the page too: its setup registers setDot, which the page calls as soon as a load brings a
  // conversation.
  host.prefs.set('userid', '1')
  await host.open('home')
  const vm = await host.open<Vm>('message/index', { name: 'message' })
  await host.settle()
  return { host, vm, im, bar, dots }
}

// Only setTimeout and Date are replaced, so a test moves the refresh timer by hand while promises
// keep running by themselves.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }); vi.setSystemTime(NOW) })
afterEach(() => { vi.useRealTimers() })

describe('the conversation list', () => {
  it('shows each conversation with its peer, short time, text and badge; the shop\'s own last message shows the peer, not the shop', async () => {
    const { vm } = await launch([
      conv('supplier01', 2, { text: '新品[微笑]', ext: { nick: '鲜丰食品批发', headUrl: 'https://pic.example/s.png' } }),
      conv('shop2', 0, { text: '好的', direction: 'send', from: 'shop1', timestamp: NOW - 24 * 3600_000, ext: { nick: '我自己', headUrl: '' } }, { nick: '138****0002' }),
      conv('kefu01', 0, { text: '<b>你好</b>', timestamp: new Date(2026, 11, 20, 9, 0).getTime(), ext: { nick: '平台客服', headUrl: 'javascript:alert(1)' } }),
    ])
    // The second row's message was sent by the shop, so the message's nick 我自己 is passed over for
    // the nick on the conversation. The javascript: picture address ends as DEFAULT_HEAD, and
    // markup in a text stays plain characters.
    expect(vm.conversations.map((c) => [c.name, c.thisTime, c.summary, c.unreadMessagesCount, c.avatar])).toEqual([
      ['鲜丰食品批发', '下午', '新品[微笑]', 2, 'https://pic.example/s.png'],
      ['138****0002', '昨天', '好的', 0, DEFAULT_HEAD],
      ['平台客服', '2026/12/20', '<b>你好</b>', 0, DEFAULT_HEAD],
    ])
    expect(vm.entries.map((e) => e.title)).toEqual(['新的好友', '好友分组', '陌生人', '群组'])
  })

  it.each([
    ['no conversation leaves the dot as it was', [], []],
    ['an unread conversation shows the dot', [conv('a', 0, { text: 'x' }), conv('b', 3, { text: 'y' })], [true]],
    ['all read hides it', [conv('a', 0, { text: 'x' })], [false]],
  ])('%s', async (_name, conversations, dots) => {
    const r = await launch(conversations)
    // slice(-1) yields an empty array when setDot was never called, which tells an untouched dot
    // from one set to false.
    expect(r.dots.slice(-1)).toEqual(dots)
  })

  it('reloads on every appearance and on every received batch, so a new message raises its badge and the dot', async () => {
    const { host, vm, im, dots } = await launch([conv('a', 0, { text: '旧' })])
    // The stored conversations change before the batch arrives, because the listener ignores the
    // batch's content and fetches the whole list again.
    im.state.conversations = [conv('a', 1, { text: '新消息' })]
    im.receive([msg({ conversationId: 'a', from: 'a', text: '新消息' })])
    await host.settle()
    expect(vm.conversations[0]).toMatchObject({ summary: '新消息', unreadMessagesCount: 1 })
    expect(dots.at(-1)).toBe(true)
    const loads = im.calls('getAllConversations').length
    host.fire('message', '', 'viewappear')
    await host.settle()
    expect(im.calls('getAllConversations')).toHaveLength(loads + 1)
  })

  it('keeps the list it has when a load fails', async () => {
    const { host, vm, im } = await launch([conv('a', 1, { text: 'x' })])
    im.fail('getAllConversations')
    host.fire('message', '', 'viewappear')
    await host.settle()
    expect(vm.conversations.map((c) => c.conversationId)).toEqual(['a'])
    expect(host.openDialogs()).toEqual([])
  })

  it('a lapsed login on the relay forgets the login and shows nobody\'s conversations, without an alert', async () => {
    const { host, vm, im } = await launch([conv('a', 1, { text: 'x' })])
    // Code 100 alone does not mean a lapsed login: with this message the rows are cleared, while
    // the same code with another text is alerted in the contact test.
    im.fail('getAllConversations', 100, SESSION_LAPSED)
    host.fire('message', '', 'viewappear')
    await host.settle()
    expect(vm.conversations).toEqual([])
    expect(host.prefs.get('userid')).toBeUndefined()
    expect(host.toastTexts()).toEqual([SESSION_LAPSED])
    expect(host.openDialogs()).toEqual([])
  })

  it('opens a conversation: marks it read, hands over its id and the account name, and titles the chat with the peer', async () => {
    const { host, vm, im, dots } = await launch([conv('supplier01', 2, { text: 'x', ext: { nick: '鲜丰食品批发' } }), conv('b', 0, { text: 'y' })])
    vm.toChat(vm.conversations[0])
    await host.settle()
    expect(im.calls('markAllMessagesAsRead')).toEqual([{ conversationId: 'supplier01', chatType: 'single' }])
    expect(host.local.get('conversationId')).toBe('supplier01')
    expect(host.local.get('username')).toBe(config.im.username)
    expect(host.top()?.name).toBe('chat_win')
    expect(host.top()?.page.params).toEqual({ nick: '鲜丰食品批发', headUrl: DEFAULT_HEAD })
    // back from the chat room: the list appears again, and the badge and the dot are gone
    await host.back()
    await host.settle()
    // toChat zeroes only the row it is given, and the reload on return replaces all rows, so this
    // 0 comes from the fake having taken in the read mark. The dot likewise changes only with that
    // reload.
    expect(vm.conversations[0].unreadMessagesCount).toBe(0)
    expect(dots.at(-1)).toBe(false)
  })

  it('"新的好友" opens the chat room untitled, on the conversation opened last', async () => {
    const { host, vm } = await launch([])
    vm.openEntry(0)
    vm.openEntry(1)
    await host.settle()
    expect(host.windows().filter((w) => w === 'chat_win')).toHaveLength(1)
    expect(host.top()?.page.params).toEqual({})
  })

  it('asks for the contact with the greeting once per page life, and alerts a refusal and each account event', async () => {
    const { host, im } = await launch([])
    expect(im.calls('addContact')).toEqual([{ username: config.im.contact, reason: '欢迎加入！' }])
    expect(host.openDialogs()).toEqual([])
    im.accountEvent('登录已失效，请重新登录')
    expect(host.openDialogs().map((d) => d.options)).toEqual([{ msg: '登录已失效，请重新登录' }])

    const refused = createImFake()
    // The refusal is set before the page opens, since mounted asks only once. The alert shows the
    // whole reply as JSON text, not just its message.
    refused.fail('addContact', 100, '账号不存在')
    const h2 = createHost()
    h2.setModule('im', refused.module)
    h2.prefs.set('userid', '1')
    await h2.open('message/index')
    await h2.settle()
    expect(h2.openDialogs().map((d) => d.options)).toEqual([{ msg: JSON.stringify({ status: false, code: 100, message: '账号不存在' }) }])
  })

  it('asks for no contact while nobody is logged in (the frame is created ahead of its tab)', async () => {
    const im = createImFake()
    const host = createHost()
    host.setModule('im', im.module)
    await host.open('message/index')
    await host.settle()
    expect(im.calls('addContact')).toEqual([])
    expect(host.openDialogs()).toEqual([])
  })

  it('shows nobody\'s conversations once the shop has logged out', async () => {
    const { host, vm } = await launch([conv('a', 1, { text: 'x' })])
    expect(vm.conversations).toHaveLength(1)
    host.prefs.delete('userid')
    // Deleting userid triggers nothing by itself; the next appearance runs the login check, which
    // empties the rows before any request.
    host.fire('message', '', 'viewappear')
    await host.settle()
    expect(vm.conversations).toEqual([])
  })

  it('pull-to-refresh reloads and ends its indicator after a second', async () => {
    const { host, vm, im } = await launch([])
    const loads = im.calls('getAllConversations').length
    vm.onRefresh()
    expect(vm.isLoading).toBe(true)
    await host.settle()
    expect(im.calls('getAllConversations')).toHaveLength(loads + 1)
    // The indicator hangs on its timer, not on the load: the list has already been asked for again
    // while isLoading waits out the 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.isLoading).toBe(false)
  })
})
