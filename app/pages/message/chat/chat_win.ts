// The chat room window ("聊天室"): a header with the peer's name and, below it, the frame `chat_frm`
// with the messages; the chat input bar lies over the window's bottom.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { toolkit } from '../../../script/func'
import { shownText } from '../../../script/text'
import { headerHeight } from '../../../components/nav'

/** The height the frame leaves for the input bar until the bar reports its own. */
export const BAR_HEIGHT = 30

export default function chatWin(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    nick: shownText(api.pageParam.nick),
    back(): void {
      func.back('chat_win')
    },
    mounted(): void {
      const top = headerHeight(api)
      func.openFrame('chat_frm', 'message/chat/chat_frm', {}, false, false, {
        x: 0, y: top, w: 'auto', h: api.metrics().winHeight - top - BAR_HEIGHT,
      })
    },
  })
  func.init()
  return vm
}
