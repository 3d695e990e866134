// Followed goods ("关注商品"), paged, with a manage mode to un-follow several at once.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { serviceCall, type Reply } from '../../script/service'
import { pagedList, selectedIds } from './paged-list'
import { goodsLine } from './goods-line'

/** A follow record: `id` is the follow record's own id, which un-following removes. */
export type FollowedGoods = Reply<'/my/getCollect'>['data'][number] & { sellThis: boolean }

export default function attentionGood(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  let asking = false

  const vm = reactive({
    func,
    goodList: [] as FollowedGoods[],
    pageNum: 1,
    pageSize: 10,
    loadAll: false,
    showBtn: 0,
    active: 0,
    tabs: ['全部', '折扣', '促销'],
    safeTop: api.metrics().safeArea.top,
    line: goodsLine,

    back(): void {
      func.back('attention_good')
    },
    editFun(): void {
      vm.showBtn = vm.showBtn === 1 ? 0 : 1
    },
    /** The tabs only mark: the list is the same under each. */
    changeTab(index: number): void {
      vm.active = index
    },
    /** A row is the label of its checkbox, which works in manage mode only. */
    toggle(item: FollowedGoods): void {
      if (vm.showBtn === 1) item.sellThis = !item.sellThis
    },
    getCollect(): void {
      list.start()
    },
    cancel(): void {
      const ids = selectedIds(vm.goodList, (r) => r.sellThis)
      if (!ids || asking) return
      asking = true
      void api.confirm({ msg: '确定删除收藏的宝贝？', buttons: ['删除', '我再想想'] }).then((i) => {
        asking = false
        if (i === 1) vm.cancelFun(ids)
      })
    },
    cancelFun(sId: string): void {
      api.showProgress({ title: '', text: '', modal: false })
      call('/my/delCollect', { params: { sId }, ok: () => list.reload() })
    },
  })

  const list = pagedList<FollowedGoods>(api, vm, {
    path: '/my/getCollect',
    adopt: (r) => ({ ...r, sellThis: false }),
  })

  func.init()
  vm.getCollect()
  func.loadMore(() => list.more())
  return vm
}
