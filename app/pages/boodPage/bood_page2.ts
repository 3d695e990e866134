// The thaw request was filed. Its review and repayment are the service's; the user centre's
// "保证金" shows the state afterwards.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'

export default function boodPage2(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    back(): void {
      func.back('bood_page2')
    },
    toHome(): void {
      func.openWin1('home', 'home', { index: 0 })
    },
  })
  func.init()
  return vm
}
