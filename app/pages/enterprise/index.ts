// Procurement home: head banner and search field, the module strip, the shop cards of
// "企业大牌采购" and the paged recommendations of "企业优质推荐". It also fetches the service
// token, shows the one-time agreement and privacy notice and reminds an unverified shop to verify.
// The last good copy of each list is kept in preferences and shown when the service cannot be reached.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { FORM_CONTENT_TYPE } from '../../script/request'
import { getToken, serviceCall, usualToast, type Reply } from '../../script/service'
import { isLoggedIn, businessId, writeJsonPref, type PrefKey } from '../../script/registry'
import { latestWins, pageItems, pagedRequests } from '../../script/paging'
import type { GoodsSummary } from '../../script/goods'
import type { Path } from '../../../common/api'
import { moduleIcon } from './module-icons'
import { colorOf } from '../../script/text'
import { VERIFICATION_REFUSED } from '../../../common/replies'

// The lists as the page keeps them (a stored copy may lack a field); ids are sent back as they came.
export type ModuleRecord = Partial<Omit<Reply<'/version/module'>['data'][number], 'id'>> & { id: number | string }
export type ShopCard = Partial<Omit<Reply<'/version/homeShop'>['data'][number], 'id'>> & { id: number | string }

type CachedKey = Extract<PrefKey, 'tabList' | 'homeShopList' | 'recommendList'>

/** The records of a list reply; undefined when `data` is not a list. */
function records<T extends object>(data: unknown): T[] | undefined {
  return Array.isArray(data) ? pageItems<T>(data) : undefined
}

/** The stored copy of a list; undefined when there is none or it cannot be read. */
function cachedList<T extends object>(api: PageApi, key: CachedKey): T[] | undefined {
  const text = api.getPrefs(key)
  if (!text) return undefined
  try {
    return records<T>(JSON.parse(text))
  } catch {
    return undefined
  }
}

function shopCards(list: ShopCard[]): ShopCard[] {
  return list.map((card) => ({ ...card, list: pageItems<GoodsSummary>(card.list) ?? [] }))
}

/** Goods of a shop card in view before its row is scrolled (104 px each on a 375 px screen). */
const FIRST_CARD_GOODS_IN_VIEW = 3

const REAL_NAME_PROMPT = '您还未实名认证，去认证'

/**
 * The card's gradient from its two colours. Only colours go into it: other text from the service could
 * close the gradient and add a picture from an address of its choosing. Without both it has none.
 */
export function cardGradient(card: Pick<ShopCard, 'backgroundcolor' | 'backgroundcolor2'>): string {
  const from = colorOf(card.backgroundcolor)
  const to = colorOf(card.backgroundcolor2)
  return from && to ? `linear-gradient(-45deg, ${from}, ${to})` : 'none'
}

export default function enterpriseIndex(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  const token = () => api.getPrefs('token')
  // Each list is asked for more than once (at once and after the token); the newest request's reply stays.
  const moduleOrder = latestWins()
  const shopOrder = latestWins()
  const paging = pagedRequests()
  // The grid holds a stored copy from an earlier visit: its page numbers do not match this visit's.
  let showingCopy = false
  let alertOpen = false

  const vm = reactive({
    func,
    isLoading: false,
    show_pop: 0,
    title: '',
    tabList: [] as ModuleRecord[],
    homeShopList: [] as ShopCard[],
    /**
     * The modules and the cards are on their way (at start the lists wait for the token on a first
     * launch): the template holds the place they will take, so nothing below them jumps.
     */
    modulesLoading: true,
    cardsLoading: true,
    recommendList: [] as GoodsSummary[],
    pageNum: 1,
    pageSize: 10,
    loadAll: false,
    /** The safe-area top inset: the fixed header's padding, so the banner starts below it. */
    safeTop: api.metrics().safeArea.top,

    moduleIcon,
    cardGradient,
    /** The goods of the first shop card in view at its start: the first goods on screen. */
    firstGoods: (card: number, goods: number): boolean => card === 0 && goods < FIRST_CARD_GOODS_IN_VIEW,

    toDetail(id: number | string): void {
      api.setPrefs('versionId', String(id))
      func.open('enterprise_detail')
    },
    toGoodDetail(item: GoodsSummary): void {
      func.open('good_detail', { commodityId: item.id })
    },
    clickField(): void {
      func.open('search_index')
    },
    openAgreement(): void {
      func.open('agreement_win', { type: 0 })
    },
    openPrivacy(): void {
      func.open('privacy_win')
    },
    /** Either button of the notice: it never comes back. */
    calcelPop(): void {
      vm.show_pop = 0
      api.setPrefs('seePop', '1')
      api.sendEvent('popEvent', { show_pop: 0 })
    },

    getToken(): void {
      getToken(api, () => {
        vm.getModule()
        vm.gethomeShop()
        reloadRecommend()
      }, undefined, () => {
        // No token, so no lists this time: stop holding their places unless a request is out.
        if (listsOut.tabList === 0) vm.modulesLoading = false
        if (listsOut.homeShopList === 0) vm.cardsLoading = false
      })
    },
    getModule(): void {
      fetchList('/version/module', 'tabList', moduleOrder, (list: ModuleRecord[]) => {
        vm.tabList = list
      }, (loading) => { vm.modulesLoading = loading })
    },
    gethomeShop(): void {
      fetchList('/version/homeShop', 'homeShopList', shopOrder, (list: ShopCard[]) => {
        vm.homeShopList = shopCards(list)
      }, (loading) => { vm.cardsLoading = loading })
    },
    getrecommend(): void {
      const ticket = paging.send()
      const page = vm.pageNum
      api.showProgress({ title: '', text: '', modal: false })
      const unreadable = () => {
        api.toast({ msg: '未知错误' })
        recommendFromCopy(page)
      }
      // Whether the outcome belongs to the list's current round (a reload drops earlier pages).
      let current = false
      call('/version/recommend', {
        params: { pageNum: page, pageSize: vm.pageSize },
        contentType: FORM_CONTENT_TYPE,
        done: () => { current = paging.settle(ticket) },
        ok: (ret) => {
          if (!current) return
          const items = records<GoodsSummary>(ret.data ?? [])
          if (!items) return unreadable()
          if (page === 1) {
            vm.recommendList = items
            showingCopy = false
          } else if (items.length) {
            vm.recommendList.push(...items)
          }
          if (items.length) writeJsonPref(api, 'recommendList', vm.recommendList)
          else vm.loadAll = true
        },
        otherwise: (ret) => {
          if (!current) return
          if (ret.code === 100) usualToast(api, ret)
          else unreadable()
        },
        // Asked again once the fresh token is in (the token call's follow-up).
        staleToken: () => {},
        fail: () => {
          if (current) recommendFromCopy(page)
        },
      })
    },
    verifyRealFun(): void {
      if (!isLoggedIn(api)) return
      call('/login/verifyReal', {
        params: { businessId: businessId(api) },
        otherwise: (ret) => {
          // 202: a submitted verification waits for review; there is nothing to remind of.
          if (ret.code === 202) return
          if (ret.code !== 201) {
            api.toast({ msg: '未知错误' })
            return
          }
          // One reminder at a time, however often the tab is shown while it is up.
          if (alertOpen) return
          alertOpen = true
          // A verification the mall refused says why, in the operator's words, before the same prompt.
          const refused = ret.msg?.startsWith(VERIFICATION_REFUSED) ? `${ret.msg}\n` : ''
          void api.alert({ title: '提示', msg: refused + REAL_NAME_PROMPT }).then(() => {
            alertOpen = false
            api.setPrefs('registertype', '1')
            func.open('rg_company', { verifyReal: 1 }, { slideBack: false })
          })
        },
      })
    },
    /** Bottom reached: the next recommendation page, unless the list has ended or a page is still out. */
    getMore(): void {
      if (!token() || vm.loadAll || paging.busy) return
      // A stored copy from an earlier visit is replaced from page 1 rather than continued.
      if (showingCopy) {
        reloadRecommend()
        return
      }
      vm.pageNum++
      vm.getrecommend()
    },
    /** Pull-to-refresh: everything again; the indicator goes after 2000 ms whatever has come back. */
    onRefresh(): void {
      vm.isLoading = true
      vm.getToken()
      if (token()) {
        vm.getModule()
        vm.gethomeShop()
        reloadRecommend()
      }
      setTimeout(() => {
        vm.isLoading = false
      }, 2000)
    },
    mounted(): void {
      vm.verifyRealFun()
    },
  })

  function reloadRecommend(): void {
    vm.pageNum = 1
    vm.loadAll = false
    paging.restart()
    vm.getrecommend()
  }

  /** A failed page: the grid shows the stored copy when there is one. */
  function recommendFromCopy(page: number): void {
    const copy = cachedList<GoodsSummary>(api, 'recommendList')
    if (!copy) return
    vm.recommendList = copy
    if (page === 1) showingCopy = true
  }

  /** A whole list (modules, shop cards): shown and stored on success, the stored copy on failure. */
  /** Requests of each list still out. */
  const listsOut: Record<CachedKey, number> = { tabList: 0, homeShopList: 0, recommendList: 0 }
  function fetchList<T extends object>(
    path: Extract<Path, '/version/module' | '/version/homeShop'>, key: CachedKey, order: ReturnType<typeof latestWins>, show: (list: T[]) => void,
    loading: (out: boolean) => void,
  ): void {
    const n = order.send()
    listsOut[key]++
    loading(true)
    const fallBack = () => {
      const copy = cachedList<T>(api, key)
      if (copy) show(copy)
    }
    api.showProgress({ title: '', text: '', modal: false })
    const unreadable = () => {
      api.toast({ msg: '未知错误' })
      fallBack()
    }
    call(path, {
      ok: (ret) => {
        if (order.stale(n)) return
        const list = records<T>(ret.data)
        if (!list) return unreadable()
        order.accept(n)
        show(list)
        writeJsonPref(api, key, list)
      },
      otherwise: (ret) => {
        if (order.stale(n)) return
        if (ret.code === 100) usualToast(api, ret)
        else unreadable()
      },
      // Asked again once the fresh token is in (the token call's follow-up).
      staleToken: () => {},
      fail: () => {
        if (!order.stale(n)) fallBack()
      },
      done: () => {
        listsOut[key]--
        if (listsOut[key] === 0) loading(false)
      },
    })
  }

  func.init()
  func.navbar('light')
  func.scrollFun(() => {
    vm.title = '企业惠采'
  }, () => {
    vm.title = ''
  })

  vm.getToken()
  // The lists go out at once with the stored token; before the first token every call would be
  // refused, so on a first launch they wait for the token reply.
  if (token()) {
    vm.getModule()
    vm.gethomeShop()
    vm.getrecommend()
  }
  func.loadMore(() => vm.getMore())
  vm.show_pop = api.getPrefs('seePop') ? 0 : 1
  api.addEventListener('myEvent', (extra) => {
    if (Number(extra?.index) !== 0) return
    func.navbar('light')
    vm.getToken()
    vm.verifyRealFun()
  })
  return vm
}
