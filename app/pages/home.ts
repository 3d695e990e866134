// The five-tab window `home`: a second shell beside the main window, reached from a submitted
// deposit thaw. Its frame group carries the home and category frames, the conversation list, the
// purchase list and the user centre; tabs 0 to 2 have a header of the window above the frames.
import { reactive } from 'vue'
import type { GroupFrame, PageApi, PagePath, Rect } from '../script/host'
import { toolkit } from '../script/func'
import { serviceCall } from '../script/service'
import { FRAME_BG, TAB_ACTIVE_COLOR, TAB_COLOR } from '../script/tab-bar'
import { remindDeposit } from '../script/deposit'

export interface FiveTab {
  text: string
  frame: PagePath
  icon: 'home' | 'classify' | 'message' | 'cart' | 'user'
  gated: boolean
  /** The window's header above the frames: none for the purchase list and the user centre. */
  header: 'home' | 'classify' | 'message' | null
}

export const FIVE_TABS: readonly FiveTab[] = [
  { text: '首页', frame: 'index/index', icon: 'home', gated: false, header: 'home' },
  { text: '分类', frame: 'classify/index', icon: 'classify', gated: false, header: 'classify' },
  { text: '消息', frame: 'message/index', icon: 'message', gated: true, header: 'message' },
  { text: '进货单', frame: 'stockList/index', icon: 'cart', gated: true, header: null },
  { text: '我的', frame: 'userCenter/index', icon: 'user', gated: true, header: null },
]

/** The home tab's header colour until the home frame sends its own. */
export const HEAD_BG = '#E1A297'
/** Height of a tab's header bar below the status bar. */
export const HEADER_BAR = 44
const SWITCH_DELAY = 200

export default function home(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  const ios = api.systemType === 'ios'
  const safeTop = api.metrics().safeArea.top

  func.fnInitListener()
  api.removeLaunchView({ duration: 2000 })

  let closed = false
  let closeOnCover = false

  const vm = reactive({
    func,
    tabs: FIVE_TABS,
    tabColor: TAB_COLOR,
    tabActiveColor: TAB_ACTIVE_COLOR,
    footerActive: 0,
    oldFooterActive: undefined as number | undefined,
    dot: false,
    headBg: HEAD_BG,
    safeTop,
    tabbarHeight: ios ? 70 : 50,
    /** Texts of the headers' search fields. */
    homeSearch: '',
    classifySearch: '',

    /** A header's search: the search page, searching the term at once when there is one. */
    openSearch(term = ''): void {
      func.open('search_index', term.trim() ? { term } : {})
    },

    /** Height of the header shown above the frames for a tab (0 for tabs without one). */
    headerHeight(index: number): number {
      return FIVE_TABS[index]?.header ? safeTop + HEADER_BAR : 0
    },

    /** The frame group's rectangle for a tab: below that tab's header, above the tab bar. */
    groupRect(index: number): Rect {
      const { winWidth, winHeight } = api.metrics()
      const y = vm.headerHeight(index)
      return { x: 0, y, w: winWidth, h: winHeight - y - vm.tabbarHeight }
    },

    fnChange(index: number): void {
      if (index === vm.oldFooterActive) return
      api.sendEvent('myEvent', { index })
      if (FIVE_TABS[index]?.gated && api.getPrefs('userid') === '') {
        func.open('login', {}, { animation: { type: 'none' } })
        closeOnCover = true
      }
      setTimeout(() => {
        if (closed) return
        vm.funIniGroup(index)
        api.setFrameGroupIndex('group', index)
        vm.oldFooterActive = vm.footerActive = index
        // The window's own headers: light text on the home tab's colour, dark on the white ones.
        // The purchase list and the user centre have no window header and set their own.
        const header = FIVE_TABS[index]?.header
        if (header) func.navbar(header === 'home' ? 'light' : 'dark')
      }, SWITCH_DELAY)
    },

    /** Lays the group out for the tab being switched to; a repeated open keeps the frames. */
    funIniGroup(index: number): void {
      const rect = vm.groupRect(index)
      const frames: GroupFrame[] = FIVE_TABS.map((t) => ({ name: t.frame, page: t.frame, bgColor: FRAME_BG, bounce: false }))
      api.setFrameGroupAttr('group', { rect })
      api.openFrameGroup({ name: 'group', scrollEnabled: false, scrollToTop: true, preload: 1, index: 0, frames, rect })
    },

    /** The deposit reminder, once a service token is there; for nobody the service's refusal is shown. */
    getCash(): void {
      if (api.getPrefs('token') === '') return
      remindDeposit(api, call, api.getPrefs('userid'), () => func.open('boodPage_index', {}, { animation: { type: 'none' } }))
    },
  })

  api.registerEntry('setHeadBg', (color) => {
    if (typeof color === 'string' && color) vm.headBg = color
  })
  api.registerEntry('setDot', (shown) => {
    vm.dot = shown === true
  })
  // After a gated tap the window gives way to the login window for good.
  api.on('viewdisappear', () => {
    if (!closeOnCover) return
    closed = true
    api.closeWin()
  })

  func.init()
  vm.fnChange(0)
  vm.getCash()
  return vm
}
