// The unpaid deposit: the amount due as the service states it, and the way to pay it. "/my/cash"
// answers 200 while the deposit is due, so 404 (held) is an unexpected reply on this page.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { serviceCall, usualToast } from '../../script/service'
import { businessId } from '../../script/registry'
import { askDeposit } from '../../script/deposit'

export default function boodIndex(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)

  const vm = reactive({
    func,
    cashNum: '',
    safeTop: api.metrics().safeArea.top,

    back(): void {
      func.back('boodPage_index')
    },
    getCash(): void {
      askDeposit(call, businessId(api), (state) => {
        if (state.kind === 'failed') return
        // A held deposit is as unexpected here as any refusal.
        if (state.kind !== 'due') return usualToast(api, state.ret)
        if (!state.amount) return api.toast({ msg: '未知错误' })
        vm.cashNum = state.amount
        api.setPrefs('bood_money', state.amount)
      })
    },
    /**
     * The payment page sends the stored amount: until this visit's reply has stored it, that could
     * be an older amount, or one for a deposit already paid.
     */
    toPay(): void {
      if (!vm.cashNum) return
      func.open('bood_pay', api.pageParam)
    },
    toQuestion(): void {
      func.open('bood_question')
    },
  })

  func.init()
  vm.getCash()
  return vm
}
