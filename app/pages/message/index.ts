// The conversation list ("消息"): the shop's conversations as the IM module keeps them, each with
// its latest message, time and unread badge; it drives the unread dot of the window `home` and
// opens a conversation in the chat room.
import { reactive } from 'vue'
import type { Conversation, PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { calcTimeHeaderSub } from '../../script/util'
import { config } from '../../config'
import { isLoggedIn } from '../../script/registry'
import { headOf, imModule, lapsedLogin, peerOf, summaryOf } from './im'
import newFriend from './img/new_friend.svg'
import friendGroup from './img/friend_group.svg'
import stranger from './img/stranger.svg'
import groups from './img/groups.svg'

export interface ConversationRow extends Conversation {
  thisTime: string
  /** The peer's name and picture as shown. */
  name: string
  avatar: string
  summary: string
}

export const GREETING = '欢迎加入！'

function rowOf(c: Conversation): ConversationRow {
  const peer = peerOf(c)
  const t = c.latestMessage?.timestamp
  return {
    ...c,
    unreadMessagesCount: typeof c.unreadMessagesCount === 'number' && c.unreadMessagesCount > 0 ? Math.floor(c.unreadMessagesCount) : 0,
    thisTime: typeof t === 'number' && Number.isFinite(t) ? calcTimeHeaderSub(t) : '',
    name: peer.nick,
    avatar: headOf(peer.headUrl),
    summary: summaryOf(c.latestMessage),
  }
}

export default function messageIndex(api: PageApi) {
  const func = toolkit(api)
  const im = imModule(api)
  /** Loads answer in any order; only the latest one asked for fills the list. */
  let round = 0
  const vm = reactive({
    func,
    conversations: [] as ConversationRow[],
    isLoading: false,
    username: config.im.username,
    /** In the five-tab window the window's header is above the list; a window of its own shows one. */
    ownHeader: api.frameName === '',
    entries: [
      { title: '新的好友', img: newFriend },
      { title: '好友分组', img: friendGroup },
      { title: '陌生人', img: stranger },
      { title: '群组', img: groups },
    ],

    async getMsgList(): Promise<void> {
      if (!im) return
      const mine = ++round
      // Logging out only forgets `userid`: the list then shows nobody's conversations.
      if (!isLoggedIn(api)) { vm.conversations = []; return }
      const r = await im.getAllConversations().catch(() => undefined)
      if (mine !== round) return
      if (lapsedLogin(api, r)) { vm.conversations = []; return }
      if (!r?.status || !Array.isArray(r.conversations)) return
      vm.conversations = r.conversations.filter((c) => c && typeof c.conversationId === 'string').map(rowOf)
      if (vm.conversations.length > 0) {
        api.execScript({ win: 'home' }, 'setDot', vm.conversations.some((c) => c.unreadMessagesCount > 0))
      }
    },
    markMessageAsRead(conversationId: string): void {
      void im?.markAllMessagesAsRead({ conversationId, chatType: 'single' }).catch(() => undefined)
    },
    toChat(row: ConversationRow): void {
      vm.markMessageAsRead(row.conversationId)
      row.unreadMessagesCount = 0
      api.setLocal('conversationId', row.conversationId)
      api.setLocal('username', vm.username)
      func.open('chat_win', { nick: row.name, headUrl: row.avatar })
    },
    openEntry(index: number): void {
      if (index === 0) func.open('chat_win')
    },
    onRefresh(): void {
      vm.isLoading = true
      void vm.getMsgList()
      setTimeout(() => { vm.isLoading = false }, 1000)
    },
    mounted(): void {
      if (!im) return
      im.addAccountListener((event) => { void api.alert({ msg: String(event?.type ?? '') }) })
      // The frame is created ahead of its tab, also for nobody: only a logged-in shop asks.
      if (!isLoggedIn(api)) return
      void im.addContact({ username: config.im.contact, reason: GREETING }).then((r) => {
        if (!r.status && !lapsedLogin(api, r)) void api.alert({ msg: JSON.stringify(r) })
      }, () => undefined)
    },
  })
  func.init()
  void vm.getMsgList()
  api.on('viewappear', () => { void vm.getMsgList() })
  // The five-tab window's "消息" tab (index 2) being chosen.
  api.addEventListener('myEvent', (extra) => { if (extra?.index === 2) void vm.getMsgList() })
  // Every received batch reloads the list, so badges and the dot follow the messages as they come.
  im?.addMessageListener(() => { void vm.getMsgList() })
  return vm
}
