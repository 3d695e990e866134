// The thaw request was filed. Its review and repayment are the service's; the user centre's
// "保证金" shows the state afterwards.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'

/** The deposit pages that can lie under this one: the unpaid and payment pages, the paid page and this. */
export const DEPOSIT_WINDOWS = ['boodPage_index', 'bood_pay', 'bood_page1', 'bood_page2'] as const

export default function boodPage2(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    back(): void {
      func.back('bood_page2')
    },
    /**
     * "返回首页": the five-tab window, and the deposit windows beneath it close. Left there, the back
     * key would lead from it to this page and to a paid page whose deposit is due again after the thaw.
     */
    toHome(): void {
      func.open('home', { index: 0 })
      for (const name of DEPOSIT_WINDOWS) api.closeWin(name)
    },
  })
  func.init()
  return vm
}
