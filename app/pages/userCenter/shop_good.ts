// The shop's goods ("店铺商品"): the goods the shop has bought, with supplier, stock and price;
// read-only. Its tabs are "全部" and the modules the shop holds goods of, each listing that module's.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { shownText } from '../../script/text'
import { pagedList } from './paged-list'
import { serviceCall, usualToast, type Reply } from '../../script/service'
import { pageItems } from '../../script/paging'
import { businessId } from '../../script/registry'
import type { Shown } from '../../script/goods'

export type ShopGoods = Shown<Reply<'/my/myShop'>['data'][number]>
export type ShopModule = Shown<Reply<'/my/shopModules'>['data'][number]>

export default function shopGood(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)

  const vm = reactive({
    func,
    goodList: [] as ShopGoods[],
    pageNum: 1,
    pageSize: 10,
    loadAll: false,
    /** Always 0: the edit pictures are shown but this list has no manage mode. */
    showBtn: 0,
    active: 0,
    modules: [] as ShopModule[],
    safeTop: api.metrics().safeArea.top,
    text: shownText,

    get tabs(): string[] {
      return ['全部', ...vm.modules.map((m) => shownText(m.typename))]
    },
    /** The module of the tab marked; empty for "全部". */
    get versionId(): string {
      return vm.active === 0 ? '' : shownText(vm.modules[vm.active - 1]?.id)
    },

    back(): void {
      func.back('shop_good')
    },
    /** Another tab: its goods from page 1. */
    changeTab(index: number): void {
      if (index === vm.active || index < 0 || index >= vm.tabs.length) return
      vm.active = index
      list.reload()
    },
    getModules(): void {
      call('/my/shopModules', {
        params: { businessId: businessId(api) },
        ok: (ret) => {
          vm.modules = (pageItems<ShopModule>(ret.data) ?? []).filter((m) => shownText(m.id) !== '')
        },
        otherwise: (ret) => usualToast(api, ret),
      })
    },
    getList(): void {
      list.start()
    },
  })

  const list = pagedList<ShopGoods>(api, vm, {
    path: '/my/myShop', adopt: (r) => r, filter: () => (vm.versionId ? { versionId: vm.versionId } : {}),
  })

  func.init()
  vm.getModules()
  vm.getList()
  func.loadMore(() => list.more())
  return vm
}
