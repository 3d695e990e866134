// The category frame of the five-tab window: a side bar of categories and two cards of goods
// entries; "猜你在找" opens the goods detail.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'

export const SIDE_ENTRIES = 11
export const GUESS_ENTRIES = 5
export const HOT_ENTRIES = 9

export default function classifyFrame(api: PageApi) {
  const func = toolkit(api)
  const vm = reactive({
    func,
    sideList: Array.from({ length: SIDE_ENTRIES }, () => '标签名称'),
    activeKey: 0,
    guessList: Array.from({ length: GUESS_ENTRIES }, () => '骑行用品'),
    hotList: Array.from({ length: HOT_ENTRIES }, () => '骑行用品'),

    /** Choosing a side-bar entry changes only the selection. */
    choose(index: number): void {
      vm.activeKey = index
    },
    toGoodDetail(): void {
      func.open('good_detail')
    },
  })
  func.init()
  api.addEventListener('myEvent', () => {})
  return vm
}
