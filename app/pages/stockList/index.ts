// The purchase list ("进货单"): the shop's lines on the service, page by page, with a quantity
// stepper that follows the price tiers, selection with the order total and its 5 % deposit, delete
// mode, and checkout to the order confirmation.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { businessId, isLoggedIn, readJsonPref, writeJsonPref } from '../../script/registry'
import { pageItems, pagedRequests } from '../../script/paging'
import { deposit, money } from '../../script/money'
import { refusalText, shownText } from '../../script/text'
import { minimumOf, minimumText, tierPrice, type SaleTier } from '../../components/goods-sheet'
import { num, recordOf, settledCall } from '../../script/settled-call'
import type { Reply } from '../../script/service'

type ServiceLine = Reply<'/order/shopCartAll'>['data'][number]

/**
 * A line of the purchase list as the service lists it, with the page's selection. The page's own
 * copy may be of an earlier version: beside the id, quantity and tiers it reads, the service's
 * fields are kept as they came.
 */
export type CartLine = { [K in Exclude<keyof ServiceLine, 'id' | 'commoditynumber' | 'slist'>]?: unknown } & {
  id: number | string
  commoditynumber: number
  slist: SaleTier[]
  parentSell: boolean
  [field: string]: unknown
}

/** The page's own copy of its list, kept for when the service cannot be reached, and whose it is. */
interface StoredCopy { userid?: unknown; list?: unknown }

/** A service record as a line; undefined when it has no id to step or delete it by. */
export function toLine(value: unknown): CartLine | undefined {
  const r = recordOf(value)
  if (!r) return undefined
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? r.id : undefined
  if (id === undefined) return undefined
  const n = Math.floor(num(r.commoditynumber))
  const slist = Array.isArray(r.slist) ? r.slist.filter((t): t is SaleTier => recordOf(t) !== undefined) : []
  return { ...r, id, commoditynumber: Number.isFinite(n) && n >= 1 ? n : 1, slist, parentSell: false }
}

/**
 * The unit price of a quantity, by the goods sheet's rule: the last tier reached, below every tier
 * the first tier's; a line listed without tiers keeps its price.
 */
export function linePrice(line: Pick<CartLine, 'slist' | 'addprice'>, quantity: number): unknown {
  return tierPrice(line.slist, quantity, line.addprice)
}

/** The wholesale minimum of a line's goods ("起批": its first tier's start). */
export function lineMinimum(line: Pick<CartLine, 'slist'>): number {
  return minimumOf(line.slist)
}

/** The reason a line cannot be checked out as it stands (below its goods' minimum), else empty. */
export function shortText(line: Pick<CartLine, 'slist' | 'commoditynumber'>): string {
  const min = lineMinimum(line)
  return line.commoditynumber < min ? minimumText(min) : ''
}

/** Unit price × quantity of a line, 0 when the price cannot be read. */
function amountOf(line: CartLine): number {
  const p = num(line.addprice)
  return Number.isFinite(p) ? p * line.commoditynumber : 0
}

export default function stockListIndex(api: PageApi) {
  const func = toolkit(api)
  const settled = settledCall(api)
  // A call answered by a lapsed login has logged the app out (once its reply has been read): the
  // lines are no longer shown.
  const call: typeof settled = (path, options, done = () => {}) => settled(path, options, () => {
    done()
    queueMicrotask(() => { if (!isLoggedIn(api) && vm.goodList.length > 0) vm.reset() })
  })
  const paging = pagedRequests()
  // Quantity updates: one per line on its way; the latest quantity stepped meanwhile follows it.
  const steps = new Map<CartLine['id'], { out: boolean; next?: number }>()
  let deleting = false
  let asking = false
  // The shop whose lines are on screen: another shop (or none, after a logout) never sees them.
  let shownFor = ''
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  function openLogin(): void {
    func.open('login')
  }

  function storeCopy(): void {
    writeJsonPref(api, 'stockList', { userid: businessId(api), list: vm.goodList })
  }

  /** The stored copy becomes the display, when there is one of this shop's. */
  function showCopy(): void {
    const copy = readJsonPref<StoredCopy>(api, 'stockList', {})
    if (!Array.isArray(copy.list) || copy.userid !== businessId(api) || businessId(api) === '') return
    vm.goodList = copy.list.map(toLine).filter((l): l is CartLine => l !== undefined)
    shownFor = businessId(api)
    vm.allMoneyFun()
  }

  function merge(items: unknown[]): void {
    if (items.length === 0) vm.loadAll = true
    const known = new Set(vm.oldgoodList.map((l) => l.id))
    for (const item of items) {
      const line = toLine(item)
      // A line that moved to a later page while pages were loaded is listed once.
      if (!line || known.has(line.id)) continue
      known.add(line.id)
      vm.oldgoodList.push(line)
    }
    for (const line of vm.oldgoodList) line.parentSell = false
    vm.goodList = [...vm.oldgoodList]
    shownFor = businessId(api)
    vm.allMoneyFun()
    storeCopy()
  }

  function sendQuantity(line: CartLine, quantity: number): void {
    const step = steps.get(line.id) ?? { out: false }
    steps.set(line.id, step)
    step.out = true
    step.next = undefined
    call('/order/getCard', { params: { cId: line.id, commodityNumber: quantity } }, () => {
      step.out = false
      if (step.next !== undefined && step.next !== quantity) sendQuantity(line, step.next)
    })
  }

  const vm = reactive({
    func,
    goodList: [] as CartLine[],
    oldgoodList: [] as CartLine[],
    pageNum: 1,
    pageSize: 10,
    loadAll: false,
    sellAll: false,
    all_money: 0 as number | string,
    reality: 0 as number | string,
    manageTxt: '管理' as '管理' | '完成',
    showDelete: false,
    isScroll: true,
    isLoading: false,
    safeTop: api.metrics().safeArea.top,

    text: shownText,
    money,
    lineMinimum,
    shortText,
    earnText(line: CartLine): string {
      const e = num(line.estimatedPrice)
      return money((Number.isFinite(e) ? e : 0) * line.commoditynumber)
    },

    /** Starts the list again at page 1; the display stays until the reply comes (if it is this shop's). */
    reset(): void {
      if (shownFor !== businessId(api)) {
        vm.goodList = []
        shownFor = businessId(api)
      }
      paging.restart()
      vm.pageNum = 1
      vm.loadAll = false
      vm.sellAll = false
      vm.oldgoodList = []
      vm.all_money = 0
      vm.reality = 0
      vm.getList()
    },
    getList(): void {
      if (!isLoggedIn(api)) return
      const ticket = paging.send()
      const pageNum = vm.pageNum
      call('/order/shopCartAll', {
        params: { businessId: businessId(api), pageNum, pageSize: vm.pageSize },
        ok: (ret) => {
          if (!paging.settle(ticket)) return
          const items = pageItems<object>(ret.data)
          if (!items) {
            api.toast({ msg: '未知错误' })
            return showCopy()
          }
          merge(items)
        },
        otherwise: (ret) => {
          if (!paging.settle(ticket)) return
          if (pageNum > 1) vm.pageNum = pageNum - 1
          if (ret.code === 100) return api.toast({ msg: refusalText(ret.msg) })
          api.toast({ msg: '未知错误' })
          showCopy()
        },
        fail: () => {
          if (!paging.settle(ticket)) return
          if (pageNum > 1) vm.pageNum = pageNum - 1
          showCopy()
        },
      }, () => paging.settle(ticket))
    },
    /** Registers load-more: at the bottom the next page, unless the list has ended or a page is still out. */
    getMore(): void {
      func.loadMore(() => {
        if (vm.loadAll || paging.busy || !isLoggedIn(api)) return
        vm.pageNum++
        vm.getList()
      })
    },
    /**
     * The stepper moved a line to `quantity`. A line stays at or above its goods' minimum: a step
     * below it is refused with the reason, and a step up from a line listed below it goes straight to it.
     */
    changeNum(line: CartLine, quantity: number): void {
      const min = lineMinimum(line)
      let q = Math.max(1, Math.floor(num(quantity)) || 1)
      if (q < min) {
        if (q <= line.commoditynumber) return vm.belowMinimum(line)
        q = min
      }
      line.commoditynumber = q
      line.addprice = linePrice(line, q)
      vm.allMoneyFun()
      vm.addCartFun(line)
    },
    /** A try to step a line below its goods' minimum. */
    belowMinimum(line: CartLine): void {
      func.msg(minimumText(lineMinimum(line)))
    },
    addCartFun(line: CartLine): void {
      const step = steps.get(line.id)
      if (step?.out) {
        step.next = line.commoditynumber
        return
      }
      sendQuantity(line, line.commoditynumber)
    },
    allMoneyFun(): void {
      const selected = vm.goodList.filter((l) => l.parentSell)
      const sum = selected.reduce((s, l) => s + amountOf(l), 0)
      vm.sellAll = vm.goodList.length > 0 && selected.length === vm.goodList.length
      if (sum > 0) {
        vm.all_money = money(sum)
        vm.reality = money(deposit(sum))
      } else {
        vm.all_money = 0
        vm.reality = 0
      }
    },
    /** A line's box was tapped (its selection already flipped), or its goods box (no flip). */
    clickCheck(): void {
      vm.allMoneyFun()
    },
    sellAllFun(checked: boolean): void {
      vm.sellAll = checked
      for (const line of vm.goodList) line.parentSell = checked
      if (checked) {
        const sum = vm.goodList.reduce((s, l) => s + amountOf(l), 0)
        vm.all_money = money(sum)
        vm.reality = money(deposit(sum))
      } else {
        vm.all_money = 0
        vm.reality = 0
      }
    },
    manageFun(): void {
      vm.showDelete = vm.manageTxt === '管理'
      vm.manageTxt = vm.showDelete ? '完成' : '管理'
    },
    /** Asks "确定删除宝贝？" about the selected lines: "删除" (the red confirming button) deletes them. */
    delCartFun(): void {
      if (!isLoggedIn(api)) return openLogin()
      const ids = vm.goodList.filter((l) => l.parentSell).map((l) => l.id)
      if (ids.length === 0) return api.toast({ msg: '您还没有选择宝贝哦！' })
      if (asking) return
      asking = true
      void api.confirm({ msg: '确定删除宝贝？', buttons: ['删除', '我再想想'] }).then((i) => {
        asking = false
        if (i === 1) vm.delFun(ids)
      })
    },
    delFun(ids: CartLine['id'][]): void {
      if (deleting || ids.length === 0) return
      deleting = true
      api.showProgress({ title: '', text: '', modal: false })
      call('/order/delCard', {
        params: { cId: ids.join(',') },
        ok: () => {
          paging.restart()
          vm.goodList = []
          vm.oldgoodList = []
          vm.pageNum = 1
          vm.pageSize = 10
          vm.loadAll = false
          vm.getList()
          vm.allMoneyFun()
          vm.sellAll = false
        },
      }, () => { deleting = false })
    },
    byOrder(): void {
      if (!isLoggedIn(api)) return openLogin()
      const lines = vm.goodList.filter((l) => l.parentSell)
      if (lines.length === 0) return
      // A line below its goods' minimum goes to no order until it is raised (the service would refuse it).
      const short = lines.map(shortText).find((t) => t !== '')
      if (short) return func.msg(short)
      for (const l of lines) {
        Object.assign(l, {
          commodityName: l.commodityname, supplierName: l.suppliername, commodityPicture: l.commoditypicture,
          commodityId: l.commodityid, commodityNumber: l.commoditynumber, goodPrice: l.addprice,
          priceSub: money(amountOf(l)),
        })
      }
      writeJsonPref(api, 'goodList', lines)
      func.open('order_sure', { from: 1 })
    },
    toDetail(line: CartLine): void {
      vm.clickCheck()
      func.open('good_detail', { commodityId: line.commodityid })
    },
    onRefresh(): void {
      vm.isLoading = true
      vm.reset()
      clearTimeout(refreshTimer)
      refreshTimer = setTimeout(() => { vm.isLoading = false }, 1000)
    },
    scrollLisFun(): void {
      func.scrollFun(() => { vm.isScroll = false }, () => { vm.isScroll = true })
    },
  })

  func.init()
  vm.scrollLisFun()
  api.addEventListener('myEvent', ({ index }) => {
    if (index !== 1) return
    // Dark text for the white header, once the pager shows this tab.
    func.navbar('dark')
    vm.reset()
  })
  api.addEventListener('ordersucess', () => vm.reset())
  api.on('viewdisappear', () => vm.reset())
  vm.getList()
  vm.getMore()
  return vm
}
