// The chat frame: the messages of the open conversation in time order, each once, with time headers;
// the chat input bar over the window sends texts, and its height changes resize the frame.
import { markRaw, reactive } from 'vue'
import type { ChatBoxMove, ChatBoxOptions, ChatBoxModule, PageApi, RawMessage } from '../../../script/host'
import { toolkit } from '../../../script/func'
import { shownText } from '../../../script/text'
import { config } from '../../../config'
import { DELETE_KEY, emojiList } from '../../../script/emojimap'
import { DEFAULT_HEAD, imModule, lapsedLogin } from '../im'
import { BAR_HEIGHT } from './chat_win'
import { judgeOverTwoMinute, keyOf, renderRecord, timeOf, type RenderRecord } from './convert'
import barEmotion from '../img/bar_emotion.svg'
import barExtras from '../img/bar_extras.svg'
import barKeyboard from '../img/bar_keyboard.svg'
import extraPicture from '../img/extra_picture.svg'
import extraCamera from '../img/extra_camera.svg'

export const EMOTION_PATH = 'res/emotion'

function chatBoxOf(api: PageApi): ChatBoxModule | undefined {
  try {
    return api.require('chatBox')
  } catch {
    return undefined
  }
}

export default function chatFrm(api: PageApi) {
  const func = toolkit(api)
  const im = imModule(api)
  const bar = chatBoxOf(api)
  /** The frame's height as the window opened it (the bar counted as BAR_HEIGHT). */
  const frameHeight = api.metrics().frameHeight
  /** The conversation the list handed over (the last one opened, for "新的好友"). */
  const openId = shownText(api.getLocal('conversationId'))
  /** Every message shown, in time order, for merging batches that come out of order. */
  const shown: RawMessage[] = []
  const seen = new Set<string>()
  let sending = false

  const belongs = (m: RawMessage) =>
    m.conversationId !== undefined ? m.conversationId === openId : m.from === openId || m.to === openId

  const vm = reactive({
    func,
    messageArr: [] as RenderRecord[],
    hideSend: false,
    loginAccountLogo: DEFAULT_HEAD,
    /** Grows each time the list should scroll to its end (the template scrolls). */
    scrollSeq: 0,

    /** Appends a batch's records, each header decided against the record before it. */
    convertRawMessageListToRenderMessageArr(list: RawMessage[]): void {
      const now = Date.now()
      const out = vm.messageArr.slice()
      for (const m of list) out.push(markRaw(renderRecord(m, out[out.length - 1]?.time, now)))
      vm.messageArr = out
      vm.slideBut()
    },
    /** The header of a message at `time` after the last record shown ('' within two minutes). */
    judgeOverTwoMinute(time: number): string {
      return judgeOverTwoMinute(time, vm.messageArr[vm.messageArr.length - 1]?.time)
    },
    /** Adds messages of the open conversation not shown yet, keeping time order. */
    addMessages(list: RawMessage[]): void {
      const fresh = list.filter((m) => m && typeof m === 'object' && belongs(m) && !seen.has(keyOf(m)))
      if (fresh.length === 0) return
      for (const m of fresh) if (typeof m.id === 'string' && m.id) seen.add(m.id)
      const last = shown[shown.length - 1]
      const inOrder = fresh.every((m, i) => timeOf(m) >= timeOf(i === 0 ? last ?? m : fresh[i - 1]))
      shown.push(...fresh)
      if (inOrder) {
        vm.convertRawMessageListToRenderMessageArr(fresh)
        return
      }
      shown.sort((a, b) => timeOf(a) - timeOf(b) || Number(a.id ?? 0) - Number(b.id ?? 0))
      vm.messageArr = []
      vm.convertRawMessageListToRenderMessageArr(shown)
    },
    async getAllMessages(): Promise<void> {
      if (!im || !openId) return
      const r = await im.loadMessages({ conversationId: openId, chatType: 'single' }).catch(() => undefined)
      if (!r) return
      if (!r.status) { func.msg(shownText(r.message) || '消息加载失败'); return }
      const stored = Array.isArray(r.messages) ? r.messages : []
      vm.addMessages(stored)
      if (stored.some((m) => m?.direction === 'receive')) vm.markRead()
    },
    msgListener(): void {
      im?.addMessageListener((batch) => {
        if (!Array.isArray(batch)) return
        const before = vm.messageArr.length
        vm.addMessages(batch)
        if (vm.messageArr.length > before && batch.some((m) => m?.direction === 'receive' && belongs(m))) vm.markRead()
      })
    },
    markRead(): void {
      void im?.markAllMessagesAsRead({ conversationId: openId, chatType: 'single' }).catch(() => undefined)
    },
    async fnSendText(text: string): Promise<void> {
      if (!im || sending || typeof text !== 'string' || text.trim() === '') return
      // to the conversation on screen, so a message never goes where it is not shown
      const to = openId
      if (!to) return
      sending = true
      try {
        const r = await im.sendText({
          conversationId: to, chatType: 'single', text,
          from: shownText(api.getLocal('username')) || config.im.username, to,
          ext: { nick: config.im.senderNick, headUrl: config.im.senderHead },
        }).catch(() => ({ status: false as const, code: 0, message: '网络错误' }))
        if (r.status) {
          bar?.setValue('')
          vm.addMessages([r.message])
          vm.slideBut()
        } else if (!lapsedLogin(api, r)) {
          void api.alert({ msg: JSON.stringify(r) })
        }
      } finally {
        sending = false
      }
    },
    chatuint(): void {
      const options: ChatBoxOptions = {
        placeholder: '',
        maxRows: 4,
        emotionPath: EMOTION_PATH,
        emotions: Object.entries(emojiList.emoji).filter(([name]) => name !== DELETE_KEY).map(([name, e]) => ({ name, img: e.img })),
        deleteImg: emojiList.emoji[DELETE_KEY]?.img,
        sendButton: vm.hideSend ? undefined : { title: '发送', w: 50, h: 30, corner: 5, titleSize: 13 },
        buttons: { emotion: { normalImg: barEmotion }, extras: { normalImg: barExtras }, keyboard: { normalImg: barKeyboard } },
        extras: { titleSize: 10, items: [{ title: '图片', normalImg: extraPicture }, { title: '拍照', normalImg: extraCamera }] },
      }
      bar?.open(options, (event) => {
        if (event.eventType === 'send') {
          void vm.fnSendText(event.msg)
          vm.slideBut()
        } else if (event.eventType === 'error') {
          void api.alert({ msg: JSON.stringify(event.error) })
        }
      })
    },
    /** The frame ends where the bar begins: its real height and the panel or keyboard under it. */
    getCurrentVisiblePanel(move: ChatBoxMove): void {
      const barHeight = Number(move?.inputBarHeight) || 0
      const panelHeight = Number(move?.panelHeight) || 0
      api.setFrameAttr('chat_frm', { h: Math.max(0, frameHeight + BAR_HEIGHT - barHeight - panelHeight) })
      if (panelHeight > 0) api.setLocal('height', panelHeight)
      vm.scrollView()
    },
    scrollView(): void {
      setTimeout(() => { vm.scrollSeq++ }, 50)
    },
    slideBut(): void {
      setTimeout(() => { vm.scrollSeq++ }, 20)
    },
  })

  func.init()
  if (api.systemType === 'ios') vm.hideSend = true
  vm.chatuint()
  void vm.getAllMessages()
  vm.msgListener()
  bar?.addMoveListener((move) => vm.getCurrentVisiblePanel(move))
  return vm
}
