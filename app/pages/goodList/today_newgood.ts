// "今日新品": the catalogue's newest goods under a head picture; the nav bar fades in by steps as the
// page scrolls. It has no category bar: the list is of every module.
import { reactive, toRefs } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { newGoodsOpacity, showcaseHead, showcaseList, showcaseStart, startList } from './showcase'

export default function todayNewGood(api: PageApi) {
  const func = toolkit(api)
  const list = showcaseList(api, func, 'new')
  const vm = reactive({
    func,
    ...toRefs(list),
    ...showcaseHead(api, func),
    opacity: 0,

    onScroll(top: number): void {
      vm.opacity = newGoodsOpacity(top, vm.opacity)
    },
  })
  showcaseStart(api, func, false)
  startList(func, list, false)
  api.watchScroll((top) => vm.onScroll(top))
  return vm
}
