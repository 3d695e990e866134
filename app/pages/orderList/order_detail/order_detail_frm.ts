// The content of the order detail: the state band, the goods lines with the total and the deposit,
// the order number and time, and "立即支付" while the order awaits payment. The state shown is the one
// the opener passed (or that a payment set), not the loaded record's.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { toolkit } from '../../../script/func'
import { money } from '../../../script/money'
import { shownText } from '../../../script/text'
import { recordOf, settledCall } from '../../../script/settled-call'
import { stateLook, stateOf, type StateLook } from './order-state'
import type { Received, Reply } from '../../../script/service'

type DetailData = Reply<'/my/orderDetails'>['data']

export type DetailGoods = Received<DetailData['shopList'][number]>
export type OrderDetail = Received<DetailData>

export default function orderDetailFrm(api: PageApi) {
  const func = toolkit(api)
  const call = settledCall(api)

  const vm = reactive({
    func,
    paystate: 0,
    orderNo: '',
    orderInfo: {} as OrderDetail,

    text: shownText,
    money,
    /** The order's supplier, over its goods lines; empty until the detail is in. */
    get supplier(): string {
      return shownText(vm.orderInfo.suppliername)
    },
    get look(): StateLook {
      return stateLook(vm.paystate)
    },
    get shopList(): DetailGoods[] {
      const list = vm.orderInfo.shopList
      return Array.isArray(list) ? list.filter((l): l is DetailGoods => recordOf(l) !== undefined) : []
    },
    /** Only an order awaiting payment has "立即支付"; a cancelled one can no longer be paid. */
    get payable(): boolean {
      return vm.paystate === 0
    },
    get loaded(): boolean {
      return Object.keys(vm.orderInfo).length > 0
    },

    getDetail(): void {
      api.showProgress({ title: '', text: '', modal: false })
      call('/my/orderDetails', {
        params: { orderNo: vm.orderNo },
        ok: (ret) => {
          vm.orderInfo = recordOf(ret.data) ?? {}
        },
      })
    },
    payOrder(): void {
      if (!vm.payable) return
      const lines = vm.shopList.map((l) => ({ commodityId: l.commodityid, buyNumber: l.buyNumber, commodityPrice: l.commodityPrice }))
      func.open('order_pay', {
        orderCommodityInfoList: JSON.stringify(lines), totalAmount: vm.orderInfo.totalAmount, orderNo: vm.orderNo,
      })
    },
    toGoodDetail(line: DetailGoods): void {
      func.open('good_detail', { commodityId: line.commodityid })
    },
  })

  func.init()
  const state = stateOf(api.pageParam.paystate)
  vm.paystate = Number.isNaN(state) ? -1 : state
  vm.orderNo = shownText(api.pageParam.orderNo)
  vm.getDetail()
  func.navbar('light')
  api.on('viewdisappear', () => func.navbar('light'))
  api.addEventListener('updateorderNo', (extra) => {
    // Without a number (the login and refund pages send none) the order shown stays the same.
    const orderNo = shownText(extra?.orderNo)
    if (orderNo) vm.orderNo = orderNo
  })
  api.addEventListener('paySuccess', () => {
    vm.paystate = 2
    api.execScript({ win: 'order_detail_win' }, 'setHeadBg', '#0FA57A')
    vm.getDetail()
  })
  return vm
}
