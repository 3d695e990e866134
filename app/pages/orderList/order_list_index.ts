// The order list ("全部进货单"): the shop's orders page by page under four tabs by state, leading to
// an order's detail, the payment of an unpaid order and the deposit refund of a completed one.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { businessId } from '../../script/registry'
import { pageItems, pagedRequests } from '../../script/paging'
import { money } from '../../script/money'
import { refusalText, shownText } from '../../script/text'
import { num, settledCall } from '../../script/settled-call'
import type { Received, Reply } from '../../script/service'

type OrderData = Reply<'/my/order'>['data'][number]

export type OrderGoods = Received<OrderData['list'][number]>
export type OrderRecord = Received<OrderData>

export const titleList = [
  { id: 0, title: '全部', payState: '' },
  { id: 1, title: '待付款', payState: 0 },
  { id: 2, title: '已完成', payState: 2 },
  { id: 3, title: '退款/售后', payState: 4 },
] as const

// State 1: the service cancelled the order, left unpaid past its 30 minutes; it has no action.
const STATE_TEXT: Record<string, string> = { 0: '等待付款', 1: '已取消', 2: '交易已完成', 4: '已退订金' }

/** The text of an order state; none for a state the app does not know. */
export function stateText(paystate: unknown): string {
  return STATE_TEXT[shownText(paystate)] ?? ''
}

/** The button of an order card: pay an unpaid order, file or show the deposit refund of a completed one. */
export type OrderAction = 'pay' | 'refund' | 'refunded'
const STATE_ACTION: Record<string, OrderAction> = { 0: 'pay', 2: 'refund', 4: 'refunded' }

export function actionOf(paystate: unknown): OrderAction | undefined {
  return STATE_ACTION[shownText(paystate)]
}

/** The tab of the page parameter: "0" to "3", anything else the first tab. */
export function tabOf(value: unknown): number {
  const text = shownText(value).trim()
  return /^[0-3]$/.test(text) ? Number(text) : 0
}

/** The goods lines of an order. */
export function goodsOf(order: OrderRecord): OrderGoods[] {
  return Array.isArray(order.list) ? order.list.filter((l): l is OrderGoods => l !== null && typeof l === 'object') : []
}

/** The compact bar shows past this scroll offset (px); the tab bar turns white past the second. */
export const COMPACT_AFTER = 50
export const TABS_WHITE_AFTER = 80

export default function orderListIndex(api: PageApi) {
  const func = toolkit(api)
  const call = settledCall(api)
  const paging = pagedRequests()
  const safeTop = api.metrics().safeArea.top

  const vm = reactive({
    func,
    titleList,
    active: tabOf(api.pageParam.active),
    pageNum: 1,
    pageSize: 10,
    orderList: [] as OrderRecord[],
    loadAll: false,
    offTop: 0,
    tabBg: 'transparent',
    /** The first page of the current tab has been answered (or failed): only then is an empty list "暂无订单". */
    listed: false,
    /** Scrolled past the compact bar's offset. */
    compact: false,
    /** The tab bar is pinned below the compact bar. */
    pinned: false,
    scrollTop: 0,
    safeTop,

    text: shownText,
    money,
    stateText,
    actionOf,
    goodsOf,

    reset(): void {
      paging.restart()
      vm.pageNum = 1
      vm.loadAll = false
      vm.orderList = []
      vm.listed = false
      vm.getList()
    },
    getList(): void {
      const ticket = paging.send()
      const pageNum = vm.pageNum
      api.showProgress({ title: '', text: '', modal: false })
      call('/my/order', {
        params: { businessId: businessId(api), pageNum, pageSize: vm.pageSize, payState: titleList[vm.active].payState },
        ok: (ret) => {
          if (!paging.settle(ticket)) return
          const items = pageItems<OrderRecord>(ret.data)
          if (!items) return api.toast({ msg: '未知错误' })
          if (items.length === 0) vm.loadAll = true
          const known = new Set(vm.orderList.map((o) => shownText(o.orderNo)))
          vm.orderList.push(...items.filter((o) => !known.has(shownText(o.orderNo))))
        },
        otherwise: (ret) => {
          if (!paging.settle(ticket)) return
          if (pageNum > 1) vm.pageNum = pageNum - 1
          api.toast({ msg: ret.code === 100 ? refusalText(ret.msg) : '未知错误' })
        },
        fail: () => {
          if (paging.settle(ticket) && pageNum > 1) vm.pageNum = pageNum - 1
        },
      }, () => {
        if (paging.settle(ticket)) vm.listed = true
      })
    },
    /** Registers load-more: the next page at the bottom, unless the tab's list has ended or a page is out. */
    getMore(): void {
      func.loadMore(() => {
        if (vm.loadAll || paging.busy) return
        vm.pageNum++
        vm.getList()
      })
    },
    changeThis(index: number): void {
      vm.active = tabOf(index)
      vm.reset()
    },
    toDetail(order: OrderRecord): void {
      func.open('order_detail_win', { paystate: order.paystate, orderNo: order.orderNo })
    },
    /** "去支付": the order's lines and the sum of their amounts go to the payment choice. */
    payOrder(order: OrderRecord): void {
      let total = 0
      const lines = goodsOf(order).map((l) => {
        const amount = num(l.buyPrice)
        if (Number.isFinite(amount)) total += amount
        return { commodityId: l.commodityid, buyNumber: l.buyNumber, commodityPrice: l.commodityPrice }
      })
      func.open('order_pay', {
        orderCommodityInfoList: JSON.stringify(lines), totalAmount: total, orderNo: order.orderNo,
      })
    },
    /** Kind 1 files the refund ("退订金"); any other shows the refunded state ("已退订金"). */
    refund(order: OrderRecord, kind: number): void {
      func.open('refund_win', { refundstate: kind === 1 ? 0 : 1, orderNo: order.orderNo })
    },
    onClickLeft(): void {
      func.back('order_list_index')
    },
    scrollStyle(top: number): void {
      vm.scrollTop = top
      vm.compact = top > COMPACT_AFTER
      vm.scrollTopFun(vm.pinned)
    },
    /** The tab bar's background: white while pinned or once the page is well scrolled. */
    scrollTopFun(pinned: boolean): void {
      vm.pinned = pinned
      vm.tabBg = pinned || vm.scrollTop > TABS_WHITE_AFTER ? '#ffffff' : 'transparent'
    },
  })

  func.init()
  vm.offTop = 50 + safeTop
  api.watchScroll((top) => vm.scrollStyle(top))
  vm.getList()
  vm.getMore()
  api.on('viewdisappear', () => vm.reset())
  api.addEventListener('updateorderNo', () => vm.reset())
  return vm
}
