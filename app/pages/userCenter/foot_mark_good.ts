// The browsing record ("浏览记录"), latest visit first, with a manage mode to delete entries; an
// entry opens its goods detail in either mode.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { serviceCall, type Reply } from '../../script/service'
import { FORM_CONTENT_TYPE } from '../../script/request'
import { pagedList, selectedIds } from './paged-list'
import { goodsLine } from './goods-line'

/** A browsing record entry: `id` is the entry's own id, `commodityid` the goods. */
export type FootprintEntry = Reply<'/my/footprint'>['data'][number] & { sellthis: boolean }

export default function footMarkGood(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  // True from the request for the dialog until its answer, so a second tap meanwhile opens no
  // second dialog.
  let asking = false

  const vm = reactive({
    func,
    goodList: [] as FootprintEntry[],
    pageNum: 1,
    pageSize: 10,
    loadAll: false,
    showBtn: 0,
    active: 0,
    safeTop: api.metrics().safeArea.top,
    line: goodsLine,

    back(): void {
      func.back('foot_mark_good')
    },
    editFun(): void {
      vm.showBtn = vm.showBtn === 1 ? 0 : 1
    },
    toggle(item: FootprintEntry): void {
      if (vm.showBtn === 1) item.sellthis = !item.sellthis
    },
    toDetail(item: FootprintEntry): void {
      func.open('good_detail', { commodityId: item.commodityid })
    },
    getList(): void {
      list.start()
    },
    delThis(): void {
      // The ids are joined before the dialog opens, so the deletion covers the selection as it
      // stood at the tap. An empty selection gives '', which is falsy.
      const ids = selectedIds(vm.goodList, (r) => r.sellthis)
      if (!ids) {
        api.toast({ msg: '您还没有选择宝贝哦！' })
        return
      }
      if (asking) return
      asking = true
      void api.confirm({ msg: '确定删除宝贝？', buttons: ['删除', '我再想想'] }).then((i) => {
        asking = false
        // Buttons count from 1, so 1 is "删除"; another answer deletes nothing.
        if (i === 1) vm.delFun(ids)
      })
    },
    delFun(sId: string): void {
      api.showProgress({ title: '', text: '', modal: false })
      // Reloading waits for `ok`: after a refusal the rows and their marks stay as they were.
      call('/my/delRecord', { params: { sId }, ok: () => list.reload() })
    },
  })

  // `vm` is the state this pager writes to, so it has to exist first. Its methods reach `list`
  // when called, so `getList` must not run above this line.
  const list = pagedList<FootprintEntry>(api, vm, {
    path: '/my/footprint',
    contentType: FORM_CONTENT_TYPE,
    adopt: (r) => ({ ...r, sellthis: false }),
  })

  func.init()
  vm.getList()
  func.loadMore(() => list.more())
  return vm
}
