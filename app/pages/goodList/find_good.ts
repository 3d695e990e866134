// "发现好货": the catalogue's recommendations under a category bar of its modules. The first four
// lie as a stack of cards with their own pictures, which the shop drags away one by one (they cycle)
// or taps to open; the rest are listed below.
import { reactive, toRefs, watch } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import type { GoodsSummary } from '../../script/goods'
import { showcaseHead, showcaseList, showcaseStart, showNav, startList } from './showcase'

/** A card dragged further than this share of its width leaves the top of the stack. */
export const DRAG_AWAY = 1 / 3
/** A press that moved less than this (px) is a tap on the card. */
export const TAP_SLOP = 6
export const STACK_CARDS = 4

export default function findGood(api: PageApi) {
  const func = toolkit(api)
  const list = showcaseList(api, func, 'find')
  const vm = reactive({
    func,
    ...toRefs(list),
    ...showcaseHead(api, func),
    /** Card indices (into `cards`) from the top of the stack down. */
    order: [] as number[],
    dragX: 0,
    dragging: false,

    get cards(): GoodsSummary[] {
      return vm.goods.slice(0, STACK_CARDS)
    },
    /** The goods below the stack. */
    get rest(): GoodsSummary[] {
      return vm.goods.slice(STACK_CARDS)
    },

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
    /**
     * A long enough drag sends the top card under the others; a shorter one springs back. A press
     * that hardly moved opens the top card's goods detail.
     */
    dragEnd(cardWidth: number): void {
      if (!vm.dragging) return
      vm.dragging = false
      const dx = Math.abs(vm.dragX)
      vm.dragX = 0
      if (dx > cardWidth * DRAG_AWAY) vm.order = [...vm.order.slice(1), vm.order[0]]
      else if (dx < TAP_SLOP && vm.order.length) vm.toGoodDetail(vm.cards[vm.order[0]])
    },
  })
  // Another category (or the first page) brings other cards: the stack starts again from the first.
  watch(() => vm.cards.map((c) => c.id).join(','), () => {
    vm.order = vm.cards.map((_, i) => i)
  })
  showcaseStart(api, func)
  startList(func, list)
  api.watchScroll((top) => vm.onScroll(top))
  return vm
}
