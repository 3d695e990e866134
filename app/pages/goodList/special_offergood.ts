// "天天特价": zone tiles and discounted goods under a category bar.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { categoryBar, showcaseHead, showcaseStart, showNav } from './showcase'
import zone1 from '../../image/showcase/zone1.svg'
import zone2 from '../../image/showcase/zone2.svg'
import zone3 from '../../image/showcase/zone3.svg'
import rice from '../../image/showcase/rice.svg'
import drink from '../../image/showcase/drink.svg'
import tissue from '../../image/showcase/tissue.svg'
import snack from '../../image/showcase/snack.svg'
import phone from '../../image/showcase/phone.svg'
import shirt from '../../image/showcase/shirt.svg'

/**
 * The comparison is strict: at exactly 10 px the nav bar is still hidden, and it shows from the
 * first position above that.
 */
export const NAV_AFTER = 10

export default function specialOfferGood(api: PageApi) {
  const func = toolkit(api)
  // The helpers' fields are spread into one flat object because `sellTab` writes through `this`:
  // called as `vm.sellTab(2)`, it sets `active` and `showDrop` on this reactive object.
  const vm = reactive({
    func,
    ...categoryBar(),
    ...showcaseHead(api, func),
    zones: [zone1, zone2, zone3],
    goods: [
      { title: '香辣薯片 大包装', hot: 3280, price: '6.90', ref: '12.90', picture: snack },
      { title: '天然矿泉水 550ml×24', hot: 2156, price: '19.90', ref: '28.00', picture: drink },
      { title: '原木抽纸 3层×20包', hot: 1890, price: '22.90', ref: '35.90', picture: tissue },
      { title: '东北五常大米 10kg', hot: 1344, price: '55.00', ref: '79.00', picture: rice },
      { title: '纯棉短袖T恤', hot: 986, price: '25.00', ref: '59.00', picture: shirt },
      { title: '智能手机 128G', hot: 120, price: '899.00', ref: '1099.00', picture: phone },
    ],

    onScroll(top: number): void {
      // `showNav` has to run first, because the next line copies the `navShow` it has just set.
      // The category bar is therefore pinned exactly while the nav bar shows: 11 px gives true for
      // both, 10 px gives false for both.
      showNav(vm, func, top > NAV_AFTER)
      vm.fixed = vm.navShow
    },
  })
  showcaseStart(api, func)
  api.watchScroll((top) => vm.onScroll(top))
  return vm
}
