// The home frame of the five-tab window: banners whose colour the window's header follows, entries
// to the procurement home and the showcases, and recommendation tabs: the catalogue's
// recommendations and the best sellers of its first three modules, each a paged goods list.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { getToken, serviceCall, usualToast } from '../../script/service'
import { pageItems, pagedRequests, type PagedRequests } from '../../script/paging'
import { FORM_CONTENT_TYPE, type Envelope } from '../../script/request'
import type { GoodsSummary } from '../../script/goods'
import { shownText } from '../../script/text'
import banner1 from '../../image/index/banner1.svg'
import banner2 from '../../image/index/banner2.svg'

/** The header colour while the frame is scrolled away from its top. */
export const SCROLLED_BG = '#E1A297'
/** Past this offset the recommendation strip is white even when not stuck. */
export const TAB_WHITE_AFTER = 580
const REFRESH_SPIN = 1000

export interface Banner { color: string; picture: string }

/** A recommendation tab: the recommendations (id '') or one module's best sellers. */
export interface RecommendTab { id: number | string; name: string }

/** The goods of one tab, kept while the frame lives: coming back to a tab continues it. */
export interface TabGoods { goods: GoodsSummary[]; pageNum: number; loadAll: boolean; started: boolean }

export const RECOMMEND: RecommendTab = { id: '', name: '为您推荐' }
/** Modules that get a tab of their own after the recommendations. */
export const MODULE_TABS = 3
export const PAGE_SIZE = 10

function freshGoods(): TabGoods {
  return { goods: [], pageNum: 1, loadAll: false, started: false }
}

export default function homeFrame(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  // One page out at a time per tab; the lists start again when the modules come (new tabs).
  let paging: PagedRequests[] = [pagedRequests()]

  const vm = reactive({
    func,
    bannerList: [
      { color: '#E1A297', picture: banner1 },
      { color: '#F5B52D', picture: banner2 },
    ] as Banner[],
    colorBg: '#E1A297',
    defaultBg: '',
    titleList: [RECOMMEND] as RecommendTab[],
    lists: [freshGoods()] as TabGoods[],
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

    /** The goods of the tab at `index`, from its own list. */
    goodsOf(index: number): GoodsSummary[] {
      return vm.lists[index]?.goods ?? []
    },
    getModules(): void {
      call('/version/module', {
        ok: (ret) => {
          const modules = (pageItems<{ id?: unknown; banneradvname?: unknown }>(ret.data) ?? [])
            .filter((m): m is { id: number | string; banneradvname?: unknown } => typeof m.id === 'number' || typeof m.id === 'string')
            .slice(0, MODULE_TABS)
          vm.titleList = [RECOMMEND, ...modules.map((m) => ({ id: m.id, name: shownText(m.banneradvname) }))]
          // The recommendations keep what they have; the module tabs start empty.
          vm.lists = [vm.lists[0], ...modules.map(freshGoods)]
          paging = [paging[0], ...modules.map(() => pagedRequests())]
          if (vm.active >= vm.titleList.length) vm.active = 0
          vm.showTab(vm.active)
        },
      })
    },
    /** A tab shown: its first page the first time. */
    showTab(index: number): void {
      vm.active = index
      const list = vm.lists[index]
      if (list && !list.started) vm.getList(index)
    },
    getList(index: number): void {
      const list = vm.lists[index]
      const tab = vm.titleList[index]
      const pages = paging[index]
      if (!list || !tab || !pages) return
      list.started = true
      const ticket = pages.send()
      let current = false
      const handlers = {
        done: () => { current = pages.settle(ticket) && vm.lists[index] === list },
        ok: (ret: { data: unknown }) => {
          if (!current) return
          const items = pageItems<GoodsSummary>(ret.data)
          if (!items) return api.toast({ msg: '未知错误' })
          if (items.length === 0) list.loadAll = true
          else list.goods.push(...items)
        },
        otherwise: (ret: Envelope) => {
          if (current) usualToast(api, ret)
        },
      }
      const page = { pageNum: list.pageNum, pageSize: PAGE_SIZE }
      if (tab.id === '') call('/version/recommend', { params: page, contentType: FORM_CONTENT_TYPE, ...handlers })
      else call('/version/showcase', { params: { kind: 'hot' as const, versionId: tab.id, ...page }, ...handlers })
    },
    /** Bottom reached: the next page of the tab shown. */
    getMore(): void {
      const list = vm.lists[vm.active]
      if (!list || list.loadAll || paging[vm.active]?.busy) return
      list.pageNum++
      vm.getList(vm.active)
    },
    toGoodDetail(item: GoodsSummary): void {
      func.open('good_detail', { commodityId: item.id })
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
  vm.getModules()
  vm.showTab(0)
  func.loadMore(() => vm.getMore())
  return vm
}
