// The figures of an order's deposit refund, per goods line and in total, as the service works them
// out (its total is net of the storage fee), and "提交", which files the refund once.
import { reactive } from 'vue'
import type { PageApi } from '../../../script/host'
import { toolkit } from '../../../script/func'
import { isLoggedIn } from '../../../script/registry'
import { money } from '../../../script/money'
import { shownText } from '../../../script/text'
import { num, recordOf, settledCall } from '../../../script/settled-call'
import { FILED_COLOR, filedState } from './refund-state'
import type { Received, Reply } from '../../../script/service'

type RefundData = Reply<'/order/refund'>['data']

export type RefundLine = Received<RefundData['shopList'][number]>
export type RefundInfo = Received<RefundData>

export const STORAGE_NOTE = '注：订单完成超过3个月，需收取1.5%仓储保管费用，扣除后以实际退款金额为准。'

export default function refundFrm(api: PageApi) {
  const func = toolkit(api)
  const call = settledCall(api)
  let filing = false

  const vm = reactive({
    func,
    refundstate: filedState(api.pageParam.refundstate) as 0 | 1,
    orderNo: shownText(api.pageParam.orderNo),
    refundInfo: {} as RefundInfo,

    text: shownText,
    money,
    note: STORAGE_NOTE,
    get shopList(): RefundLine[] {
      const list = vm.refundInfo.shopList
      return Array.isArray(list) ? list.filter((l): l is RefundLine => recordOf(l) !== undefined) : []
    },
    /** The totals show only for an amount other than 0. */
    get showTotal(): boolean {
      const total = num(vm.refundInfo.totalRefund)
      return Number.isFinite(total) && total !== 0
    },

    getInfo(): void {
      call('/order/refund', {
        params: { orderNo: vm.orderNo },
        ok: (ret) => { vm.refundInfo = recordOf(ret.data) ?? {} },
      })
    },
    /** "提交": one filing at a time; once filed the button is gone. */
    refundFun(): void {
      if (filing || vm.refundstate === 1) return
      // After a lapsed login the service would refuse without a word: log in first.
      if (!isLoggedIn(api)) return func.open('login')
      filing = true
      api.showProgress({ title: '', text: '', modal: false })
      call('/order/refundDeposit', {
        params: { orderNo: vm.orderNo },
        ok: () => {
          vm.refundstate = 1
          api.execScript({ win: 'refund_win' }, 'setHeadBg', FILED_COLOR)
          api.sendEvent('updateorderNo', {})
        },
      }, () => { filing = false })
    },
  })

  func.init()
  vm.getInfo()
  func.navbar('light')
  api.on('viewdisappear', () => func.navbar('light'))
  return vm
}
