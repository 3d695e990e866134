// The home frame of the five-tab window: banners whose colour the window's header follows, entries
// to the procurement home and the showcases, and recommendation tabs of sample goods.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { getToken } from '../../script/service'
import banner1 from '../../image/index/banner1.svg'
import banner2 from '../../image/index/banner2.svg'

/** The header colour while the frame is scrolled away from its top. */
export const SCROLLED_BG = '#E1A297'
/** Past this offset the recommendation strip is white even when not stuck. */
export const TAB_WHITE_AFTER = 580
const REFRESH_SPIN = 1000

export interface Banner { color: string; picture: string }

export default function homeFrame(api: PageApi) {
  const func = toolkit(api)

  const vm = reactive({
    func,
    bannerList: [
      { color: '#E1A297', picture: banner1 },
      { color: '#F5B52D', picture: banner2 },
    ] as Banner[],
    colorBg: '#E1A297',
    defaultBg: '',
    titleList: [
      { id: 0, name: '为您推荐' },
      { id: 1, name: '家居家纺' },
      { id: 2, name: '零食饮品' },
      { id: 3, name: '箱包配饰' },
    ],
    tabBg: '#f0f0f0',
    active: 0,
    lineWidth: 25,
    isLoading: false,
    scrollTop: 0,
    stuck: false,

    changSwipe(i: number): void {
      const banner = vm.bannerList[i]
      if (!banner) return
      vm.colorBg = banner.color
      vm.changeBg()
    },
    changeBg(): void {
      api.execScript({ win: 'home' }, 'setHeadBg', vm.defaultBg || vm.colorBg)
    },
    /** Every scroll of the frame: the header colour and the strip's background. */
    onScroll(top: number): void {
      vm.scrollTop = top
      if (top > 0) {
        vm.defaultBg = SCROLLED_BG
        api.execScript({ win: 'home' }, 'setHeadBg', SCROLLED_BG)
      } else {
        vm.defaultBg = ''
        api.execScript({ win: 'home' }, 'setHeadBg', vm.colorBg)
      }
      vm.tabStrip()
    },
    /** The tab strip reports whether it is stuck to the top. */
    onSticky(isFixed: boolean): void {
      vm.stuck = isFixed
      vm.tabStrip()
    },
    tabStrip(): void {
      vm.tabBg = vm.stuck || vm.scrollTop > TAB_WHITE_AFTER ? '#ffffff' : 'transparent'
    },
    onRefresh(): void {
      vm.isLoading = true
      setTimeout(() => { vm.isLoading = false }, REFRESH_SPIN)
    },

    toEnterprise(): void { func.open('enterpriseIndex') },
    toSellWell(): void { func.open('sell_wellgood') },
    toTodayNew(): void { func.open('today_newgood') },
    toSpecialOffer(): void { func.open('special_offergood') },
    toFindGood(): void { func.open('find_good') },
    toService(): void { func.open('custom_service_win') },
    getToken(): void {
      getToken(api, () => {})
    },
  })

  func.init()
  func.navbar('light')
  api.watchScroll((top) => vm.onScroll(top))
  api.addEventListener('myEvent', ({ index }) => {
    if (index === 0) vm.getToken()
  })
  vm.getToken()
  return vm
}
