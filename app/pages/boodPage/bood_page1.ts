// The deposit held, and the request to thaw it. Arriving from a payment it closes the unpaid and
// payment windows behind it, and tells the user centre to refresh (`myEvent` 2).
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { serviceCall } from '../../script/service'
import { businessId } from '../../script/registry'
import { shownText } from '../../script/text'

/** The thaw refusal whose reason the service gives; every other refusal is "未知错误". */
const THAW_REFUSED = 401

export default function boodPage1(api: PageApi) {
  const func = toolkit(api)
  let thawing = false
  const call = serviceCall(api)

  const vm = reactive({
    func,
    bood_money: api.getPrefs('bood_money'),
    show_pop: 0,
    /**
     * The amount held came from this visit's "/my/myCash": before that, the stored amount may be
     * older or none, and the thaw stays disabled.
     */
    cashReady: false,
    safeTop: api.metrics().safeArea.top,

    getCashNum(): void {
      call('/my/myCash', {
        params: { businessId: businessId(api) },
        ok(ret) {
          const amount = shownText(ret.data)
          if (!amount) {
            api.toast({ msg: '未知错误' })
            return
          }
          vm.bood_money = amount
          vm.cashReady = true
        },
      })
    },
    openPop(): void {
      if (vm.cashReady) vm.show_pop = 1
    },
    closePop(): void {
      vm.show_pop = 0
    },
    /** "确定" of the thaw box; a second tap while the request is out files nothing more. */
    cancelFun(): void {
      if (thawing || !vm.cashReady) return
      thawing = true
      call('/my/cashRefund', {
        params: { businessId: businessId(api), refundAmount: vm.bood_money },
        done: () => { thawing = false },
        ok() {
          vm.show_pop = 0
          func.open('bood_page2')
        },
        otherwise(ret) {
          if (ret.code === THAW_REFUSED) func.msg(shownText(ret.msg) || '未知错误')
          else api.toast({ msg: '未知错误' })
        },
      })
    },
    backFun(): void {
      if (api.pageParam.currentPage === 'good_detail') {
        api.sendEvent('ordersucess', {})
        api.closeToWin('good_detail')
      } else {
        func.back('bood_page1')
      }
    },
    mounted(): void {
      api.sendEvent('myEvent', { index: 2 })
    },
  })

  func.init()
  // The back key closes the thaw box first, as it would close any dialog.
  api.on('keyback', () => {
    if (vm.show_pop === 1) vm.closePop()
    else vm.backFun()
  })
  vm.getCashNum()
  func.back('bood_pay')
  func.back('boodPage_index')
  return vm
}
