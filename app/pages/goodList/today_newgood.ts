// "今日新品": new goods under a head picture; the nav bar fades in by steps as the page scrolls.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { newGoodsOpacity, showcaseHead, showcaseStart } from './showcase'
import rice from '../../image/showcase/rice.svg'
import drink from '../../image/showcase/drink.svg'
import tissue from '../../image/showcase/tissue.svg'
import snack from '../../image/showcase/snack.svg'
import phone from '../../image/showcase/phone.svg'
import shirt from '../../image/showcase/shirt.svg'

export default function todayNewGood(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    ...showcaseHead(api, func),
    opacity: 0,
    goods: [
      { title: '智能手机 128G 新款', bought: 356, price: '1099.00', ref: '1199.00', picture: phone },
      { title: '纯棉短袖T恤 春季款', bought: 1208, price: '45.00', ref: '59.00', picture: shirt },
      { title: '香辣薯片 新口味', bought: 2876, price: '10.90', ref: '12.90', picture: snack },
      { title: '气泡水 330ml×24', bought: 964, price: '42.00', ref: '48.00', picture: drink },
      { title: '长粒香米 5kg', bought: 511, price: '36.00', ref: '42.00', picture: rice },
      { title: '竹浆抽纸 3层×24包', bought: 1733, price: '32.90', ref: '39.90', picture: tissue },
    ],

    // The current opacity is passed in because the helper hands it back between 90 and 100 px. At
    // 34 px the result is 0.4; scrolling from 85 to 95 keeps 0.9, while coming back from 120 to 95
    // keeps 1.
    onScroll(top: number): void {
      vm.opacity = newGoodsOpacity(top, vm.opacity)
    },
  })
  // `false` skips only the immediate switch to a light status bar. `init` still runs, and the
  // light bar is still set once another window covers this one.
  showcaseStart(api, func, false)
  api.watchScroll((top) => vm.onScroll(top))
  return vm
}
