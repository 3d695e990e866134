// What the showcase screens share: the catalogue's goods of the showcase, by module, with the
// category bar and its drop-down, the back arrow, and the light status bar restored whenever their
// window gives way to another.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import type { Func } from '../../script/func'
import type { ShowcaseKind } from '../../../common/api/showcase'
import type { GoodsSummary } from '../../script/goods'
import { pageItems, pagedRequests } from '../../script/paging'
import { serviceCall, usualToast } from '../../script/service'
import { shownText } from '../../script/text'

/** A category of the bar: "全部" (every module, empty id) and then the catalogue's modules. */
export interface Category { id: number | string; name: string }

export const ALL: Category = { id: '', name: '全部' }

/** Goods per page of a showcase list, as on the module pages. */
export const PAGE_SIZE = 8

/**
 * The category bar and the goods list of a showcase: the bar's categories are the catalogue's
 * modules after "全部"; marking one lists that module's goods from page 1. Pages come one at a time,
 * an empty page ends the list, and a page asked for another category is dropped when it comes.
 * The page's view-model takes the fields with `toRefs`, so it reads and writes this state.
 */
export function showcaseList(api: PageApi, func: Func, kind: ShowcaseKind) {
  const call = serviceCall(api)
  const paging = pagedRequests()

  const list = reactive({
    categories: [ALL] as Category[],
    active: 0,
    showDrop: false,
    goods: [] as GoodsSummary[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    loadAll: false,

    /** A tab tapped: that module's goods. */
    mark(index: number): void {
      if (!list.categories[index]) return
      list.active = index
      restart()
    },
    /** A category picked in the drop-down is marked and the drop-down closes. */
    sellTab(index: number): void {
      list.showDrop = false
      list.mark(index)
    },
    getModules(): void {
      call('/version/module', {
        ok: (ret) => {
          const modules = pageItems<{ id?: unknown; banneradvname?: unknown }>(ret.data) ?? []
          list.categories = [ALL, ...modules.flatMap((m) =>
            typeof m.id === 'number' || typeof m.id === 'string' ? [{ id: m.id, name: shownText(m.banneradvname) }] : [])]
        },
      })
    },
    getList(): void {
      const ticket = paging.send()
      const versionId = list.categories[list.active]?.id ?? ''
      let current = false
      call('/version/showcase', {
        params: { kind, pageNum: list.pageNum, pageSize: list.pageSize, ...(versionId === '' ? {} : { versionId }) },
        done: () => { current = paging.settle(ticket) },
        ok: (ret) => {
          if (!current) return
          const items = pageItems<GoodsSummary>(ret.data)
          if (!items) return api.toast({ msg: '未知错误' })
          if (items.length === 0) list.loadAll = true
          else list.goods.push(...items)
        },
        otherwise: (ret) => {
          if (current) usualToast(api, ret)
        },
      })
    },
    /** Bottom reached: the next page, unless the list has ended or a page is still out. */
    getMore(): void {
      if (list.loadAll || paging.busy) return
      list.pageNum++
      list.getList()
    },
    toGoodDetail(item: GoodsSummary): void {
      func.open('good_detail', { commodityId: item.id })
    },
  })

  function restart(): void {
    list.pageNum = 1
    list.goods = []
    list.loadAll = false
    paging.restart()
    list.getList()
  }

  return list
}

/** Loads the categories and the first page, and pages on at the bottom. */
export function startList(func: Func, list: ReturnType<typeof showcaseList>, withCategories = true): void {
  if (withCategories) list.getModules()
  list.getList()
  func.loadMore(() => list.getMore())
}

/** The head every showcase shares: its padding, the nav bar and the category bar's pinned state. */
export function showcaseHead(api: PageApi, func: Func) {
  const safeTop = api.metrics().safeArea.top
  return {
    safeTop,
    navHeight: safeTop + 44,
    navShow: false,
    fixed: false,
    /** Both back arrows close the showcase's own window. */
    back(): void {
      func.back(api.winName)
    },
  }
}

/**
 * Start-up of a showcase: header padding (through `init`), the light status bar after every cover
 * and, where the page's head is dark or coloured from the top, at once.
 */
export function showcaseStart(api: PageApi, func: Func, lightOnLoad = true): void {
  func.init()
  if (lightOnLoad) func.navbar('light')
  api.on('viewdisappear', () => func.navbar('light'))
}

/**
 * Shows or hides a showcase's white nav bar, with the status bar dark over it and light over the
 * coloured head beneath.
 */
export function showNav(vm: { navShow: boolean }, func: Func, show: boolean): void {
  if (show !== vm.navShow) func.navbar(show ? 'dark' : 'light')
  vm.navShow = show
}

/** Nav-bar opacity of "今日新品": 0.1 for every 10 px up to 0.9, 1 past 100 px, unchanged in between. */
export function newGoodsOpacity(top: number, last: number): number {
  if (top <= 0) return 0
  if (top <= 90) return Math.ceil(top / 10) / 10
  if (top > 100) return 1
  return last
}
