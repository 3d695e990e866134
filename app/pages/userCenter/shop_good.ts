// The shop's goods ("店铺商品"): what the service lists for the shop, with supplier, stock and
// price; read-only.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { shownText } from '../../script/text'
import { pagedList } from './paged-list'
import type { Reply } from '../../script/service'
import type { Shown } from '../../script/goods'

export type ShopGoods = Shown<Reply<'/my/myShop'>['data'][number]>

export default function shopGood(api: PageApi) {
  const func = toolkit(api)

  const vm = reactive({
    func,
    goodList: [] as ShopGoods[],
    pageNum: 1,
    pageSize: 10,
    loadAll: false,
    /** Always 0: the edit pictures are shown but this list has no manage mode. */
    showBtn: 0,
    active: 0,
    tabs: ['全部', '电子', '家居', '鞋子', '女装'],
    safeTop: api.metrics().safeArea.top,
    text: shownText,

    back(): void {
      func.back('shop_good')
    },
    changeTab(index: number): void {
      vm.active = index
    },
    getList(): void {
      list.start()
    },
  })

  const list = pagedList<ShopGoods>(api, vm, { path: '/my/myShop', adopt: (r) => r })

  func.init()
  vm.getList()
  func.loadMore(() => list.more())
  return vm
}
