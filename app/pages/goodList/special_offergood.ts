// "天天特价": zone tiles and the catalogue's goods on offer, largest discount first, under a category
// bar of its modules.
import { reactive, toRefs } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { showcaseHead, showcaseList, showcaseStart, showNav, startList } from './showcase'
import zone1 from '../../image/showcase/zone1.svg'
import zone2 from '../../image/showcase/zone2.svg'
import zone3 from '../../image/showcase/zone3.svg'

/**
 * The comparison is strict: at exactly 10 px the nav bar is still hidden, and it shows from the
 * first position above that.
 */
export const NAV_AFTER = 10

export default function specialOfferGood(api: PageApi) {
  const func = toolkit(api)
  const list = showcaseList(api, func, 'offer')
  const vm = reactive({
    func,
    ...toRefs(list),
    ...showcaseHead(api, func),
    zones: [zone1, zone2, zone3],

    onScroll(top: number): void {
      showNav(vm, func, top > NAV_AFTER)
      vm.fixed = vm.navShow
    },
  })
  showcaseStart(api, func)
  startList(func, list)
  api.watchScroll((top) => vm.onScroll(top))
  return vm
}
