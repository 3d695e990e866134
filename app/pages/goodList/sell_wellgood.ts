// "爆款热销": the catalogue's best sellers, ranked, under a category bar of its modules.
import { reactive, toRefs } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { showcaseHead, showcaseList, showcaseStart, startList } from './showcase'

/**
 * Both limits are exclusive: at exactly 50 px the nav bar is still hidden.
 */
export const NAV_AFTER = 50
export const FIX_AFTER = 100

export default function sellWellGood(api: PageApi) {
  const func = toolkit(api)
  const list = showcaseList(api, func, 'hot')
  const vm = reactive({
    func,
    ...toRefs(list),
    ...showcaseHead(api, func),

    onScroll(top: number): void {
      const show = top > NAV_AFTER
      // The comparison has to come before navShow is overwritten, so the status bar is switched
      // only on a crossing: 40 to 70 px turns it dark, 70 to 120 px makes no call.
      if (show !== vm.navShow) func.navbar(show ? 'dark' : 'light')
      vm.navShow = show
      vm.fixed = top > FIX_AFTER
    },
  })
  showcaseStart(api, func)
  startList(func, list)
  api.watchScroll((top) => vm.onScroll(top))
  return vm
}
