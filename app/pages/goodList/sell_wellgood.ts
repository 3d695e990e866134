// "爆款热销": ranked best sellers under a category bar.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { categoryBar, showcaseHead, showcaseStart } from './showcase'
import rice from '../../image/showcase/rice.svg'
import drink from '../../image/showcase/drink.svg'
import tissue from '../../image/showcase/tissue.svg'
import snack from '../../image/showcase/snack.svg'
import phone from '../../image/showcase/phone.svg'
import shirt from '../../image/showcase/shirt.svg'

/**
 * Both limits are exclusive: at exactly 50 px the bar is still hidden, at 51 it shows.
 */
export const NAV_AFTER = 50
export const FIX_AFTER = 100

/**
 * The state that onScroll changes, navShow and fixed, comes in through the two spreads, so it must
 * keep those names there.
 */
export default function sellWellGood(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    ...categoryBar(),
    ...showcaseHead(api, func),
    goods: [
      { title: '原木抽纸 3层×20包', sales: 15230, price: '29.90', ref: '35.90', picture: tissue },
      { title: '天然矿泉水 550ml×24', sales: 12876, price: '24.00', ref: '28.00', picture: drink },
      { title: '东北五常大米 10kg', sales: 9650, price: '69.00', ref: '79.00', picture: rice },
      { title: '香辣薯片 大包装', sales: 7321, price: '9.90', ref: '12.90', picture: snack },
      { title: '纯棉短袖T恤', sales: 5102, price: '39.00', ref: '59.00', picture: shirt },
      { title: '智能手机 128G', sales: 1208, price: '999.00', ref: '1099.00', picture: phone },
    ],

    onScroll(top: number): void {
      const show = top > NAV_AFTER
      // Compared before navShow is overwritten, so the status bar style is set only when the limit
      // is crossed: scrolling from 60 to 120 sets nothing, from 60 to 0 sets it back to light.
      if (show !== vm.navShow) func.navbar(show ? 'dark' : 'light')
      vm.navShow = show
      vm.fixed = top > FIX_AFTER
    },
  })
  showcaseStart(api, func)
  // Registered once vm exists, since the callback uses it.
  api.watchScroll((top) => vm.onScroll(top))
  return vm
}
