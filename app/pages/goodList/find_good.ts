// "发现好货": a stack of feature cards the shop drags away one by one (they cycle), and sample goods.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { categoryBar, showcaseHead, showcaseStart, showNav } from './showcase'
import card1 from '../../image/showcase/card1.svg'
import card2 from '../../image/showcase/card2.svg'
import card3 from '../../image/showcase/card3.svg'
import card4 from '../../image/showcase/card4.svg'
import rice from '../../image/showcase/rice.svg'
import drink from '../../image/showcase/drink.svg'
import tissue from '../../image/showcase/tissue.svg'
import snack from '../../image/showcase/snack.svg'
import phone from '../../image/showcase/phone.svg'
import shirt from '../../image/showcase/shirt.svg'

/** A card dragged further than this share of its width leaves the top of the stack. */
export const DRAG_AWAY = 1 / 3

export default function findGood(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    ...categoryBar(),
    ...showcaseHead(api, func),
    cards: [
      { title: '办公好物上新', price: '39.9', picture: card1 },
      { title: '厨房调味专场', price: '12.8', picture: card2 },
      { title: '清洁日用囤货', price: '25.0', picture: card3 },
      { title: '休闲零食礼包', price: '58.0', picture: card4 },
    ],
    /** Card indices from the top of the stack down. */
    order: [0, 1, 2, 3],
    dragX: 0,
    dragging: false,
    goods: [
      { title: '东北五常大米 10kg', sub: '当季新米 软糯香甜', likes: 1286, picture: rice },
      { title: '天然矿泉水 550ml×24', sub: '整箱批发 门店常备', likes: 968, picture: drink },
      { title: '原木抽纸 3层×20包', sub: '柔韧亲肤 家用实惠', likes: 2310, picture: tissue },
      { title: '香辣薯片 大包装', sub: '追剧必备 人气零食', likes: 754, picture: snack },
      { title: '智能手机 128G', sub: '大屏长续航 门店热卖', likes: 432, picture: phone },
      { title: '纯棉短袖T恤', sub: '透气舒适 多色可选', likes: 1675, picture: shirt },
    ],

    onScroll(top: number): void {
      showNav(vm, func, top > 10)
      vm.fixed = vm.navShow
    },
    dragStart(): void {
      vm.dragging = true
      vm.dragX = 0
    },
    dragMove(dx: number): void {
      if (vm.dragging) vm.dragX = dx
    },
    /** A long enough drag sends the top card under the others; a shorter one springs back. */
    dragEnd(cardWidth: number): void {
      if (!vm.dragging) return
      vm.dragging = false
      if (Math.abs(vm.dragX) > cardWidth * DRAG_AWAY) vm.order = [...vm.order.slice(1), vm.order[0]]
      vm.dragX = 0
    },
  })
  showcaseStart(api, func)
  api.watchScroll((top) => vm.onScroll(top))
  return vm
}
