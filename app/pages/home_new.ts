import { reactive } from 'vue'
import type { GroupFrame, PageApi, PermissionName } from '../script/host'
import { toolkit } from '../script/func'
import { serviceCall } from '../script/service'
import { isLoggedIn } from '../script/registry'
import { FRAME_BG, TAB_ACTIVE_COLOR, TAB_COLOR } from '../script/tab-bar'
import { remindDeposit } from '../script/deposit'

/** The three tabs of the main window, in tab order, with the frame each shows. */
export const TABS = [
  { text: '首页', frame: 'enterprise/index', icon: 'home', gated: false },
  { text: '进货单', frame: 'stockList/index', icon: 'cart', gated: true },
  { text: '我的', frame: 'userCenter/index', icon: 'user', gated: true },
] as const

const PERMISSIONS: PermissionName[] = ['photos', 'storage', 'camera']
/** A tab change takes effect this long after the tap; `myEvent` goes out at once. */
const SWITCH_DELAY = 200
/** A gated tab stays selected this long before the tab bar returns to the first tab. */
const GATE_RETURN = 1000

/**
 * The main window `home_new`: a bottom tab bar over the frame group `group`, the login gate on the
 * second and third tabs, the dimming layer while the privacy notice is up, and the permission request
 * and deposit reminder once that notice is dismissed.
 */
export default function homeNew(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  const ios = api.systemType === 'ios'

  func.fnInitListener()
  api.removeLaunchView({ duration: 2000 })

  const vm = reactive({
    func,
    tabs: TABS,
    tabColor: TAB_COLOR,
    tabActiveColor: TAB_ACTIVE_COLOR,
    footerActive: 0,
    oldFooterActive: undefined as number | undefined,
    show_pop: 0,
    /** The empty header area above the frames: the frames' own headers clear the status bar. */
    headerHeight: 0,
    tabbarHeight: ios ? 70 : 50,

    fnChange(index: number): void {
      if (index === vm.oldFooterActive) return
      vm.oldFooterActive = vm.footerActive = index
      api.sendEvent('myEvent', { index })
      if ((index === 1 || index === 2) && !isLoggedIn(api)) {
        func.open('login', {}, { slideBack: true })
        setTimeout(() => {
          vm.footerActive = 0
          vm.oldFooterActive = 0
        }, GATE_RETURN)
        api.setFrameGroupAttr('group', { frame: 'stockList/index', hidden: true })
        api.setFrameGroupAttr('group', { frame: 'userCenter/index', hidden: true })
        return
      }
      setTimeout(() => {
        vm.funIniGroup(index)
        api.setFrameGroupIndex('group', index)
        vm.oldFooterActive = vm.footerActive = index
      }, SWITCH_DELAY)
    },

    /** Lays out and opens the frame group; a repeated open keeps the frames and shows them all again. */
    funIniGroup(_index: number): void {
      const { winWidth, winHeight } = api.metrics()
      const frames: GroupFrame[] = TABS.map((t) => ({ name: t.frame, page: t.frame, bgColor: FRAME_BG, bounce: false }))
      api.setFrameGroupAttr('group', { rect: { x: 0, y: 0, w: winWidth, h: winHeight - vm.tabbarHeight } })
      api.openFrameGroup({
        name: 'group', scrollEnabled: false, scrollToTop: true, preload: 1, index: 0, frames,
        rect: { x: 0, y: vm.headerHeight, w: winWidth, h: winHeight - vm.headerHeight - vm.tabbarHeight },
      })
    },

    getPermissionFun(): void {
      const missing = PERMISSIONS.some((name) => func.hasPermission(name)[0]?.granted !== true)
      if (missing) func.reqPermission(PERMISSIONS, () => {})
    },

    /** The deposit reminder: an unpaid merchant deposit (code 200) offers the deposit page. */
    getCash(): void {
      const userid = api.getPrefs('userid')
      if (!userid) return
      remindDeposit(api, call, userid, () => func.open('boodPage_index'))
    },
  })

  func.init()
  vm.fnChange(0)
  func.navbar('light')
  vm.show_pop = api.getPrefs('seePop') ? 0 : 1
  api.addEventListener('popEvent', () => {
    vm.show_pop = 0
    if (api.systemType !== 'ios') vm.getPermissionFun()
    vm.getCash()
  })
  api.addEventListener('toCart', () => {
    vm.footerActive = 1
    vm.fnChange(1)
  })
  api.addEventListener('ordersucess', () => {
    vm.footerActive = 0
    vm.fnChange(0)
  })
  api.on('viewappear', () => {
    api.closeWin('good_detail')
    func.navbar(vm.footerActive === 0 ? 'light' : 'dark')
  })
  return vm
}
