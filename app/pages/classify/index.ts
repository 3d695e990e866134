// The category frame of the five-tab window: the catalogue's modules in a side bar; for the module
// chosen, its sub-categories ("猜你在找", each opening the module page on that sub-category) and its
// best sellers ("同行热采", each opening its goods detail).
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { latestWins, pageItems } from '../../script/paging'
import { serviceCall, usualToast, type Reply } from '../../script/service'
import type { GoodsSummary } from '../../script/goods'

type ModuleData = Reply<'/version/module'>['data'][number]
type SubData = Reply<'/version/moduleLevel2'>['data']['list'][number]

/** Ids are sent back as they came (text or number). */
export type ModuleEntry = Partial<Omit<ModuleData, 'id'>> & { id: number | string }
export type SubEntry = Partial<Omit<SubData, 'id'>> & { id: number | string }

/** Best sellers shown under "同行热采": one page of the module's hot showcase. */
export const HOT_ENTRIES = 9

function withId<T extends { id: number | string }>(data: unknown): T[] | undefined {
  const list = pageItems<Record<string, unknown>>(data)
  return list?.filter((e): e is T & Record<string, unknown> => typeof e.id === 'number' || typeof e.id === 'string')
}

export default function classifyFrame(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  // Replies for a module no longer chosen are dropped when they come.
  const subOrder = latestWins()
  const hotOrder = latestWins()

  const vm = reactive({
    func,
    sideList: [] as ModuleEntry[],
    activeKey: 0,
    subList: [] as SubEntry[],
    hotList: [] as GoodsSummary[],
    /** The modules are on their way: the cards wait for them. */
    loading: true,

    get moduleId(): string {
      const m = vm.sideList[vm.activeKey]
      return m ? String(m.id) : ''
    },

    getModules(): void {
      vm.loading = true
      call('/version/module', {
        done: () => { vm.loading = false },
        ok: (ret) => {
          const list = withId<ModuleEntry>(ret.data)
          if (!list) return api.toast({ msg: '未知错误' })
          vm.sideList = list
          vm.choose(Math.min(vm.activeKey, Math.max(list.length - 1, 0)))
        },
      })
    },
    /** Choosing a module shows its sub-categories and best sellers in place of the last one's. */
    choose(index: number): void {
      vm.activeKey = index
      vm.subList = []
      vm.hotList = []
      const versionId = vm.moduleId
      if (!versionId) return
      const subTicket = subOrder.send()
      call('/version/moduleLevel2', {
        params: { versionId },
        ok: (ret) => {
          if (!subOrder.accept(subTicket)) return
          const list = withId<SubEntry>((ret.data as { list?: unknown } | null)?.list)
          vm.subList = list ?? []
        },
        otherwise: (ret) => { if (!subOrder.stale(subTicket)) usualToast(api, ret) },
      })
      const hotTicket = hotOrder.send()
      call('/version/showcase', {
        params: { kind: 'hot', versionId, pageNum: 1, pageSize: HOT_ENTRIES },
        ok: (ret) => {
          if (!hotOrder.accept(hotTicket)) return
          vm.hotList = pageItems<GoodsSummary>(ret.data) ?? []
        },
        otherwise: (ret) => { if (!hotOrder.stale(hotTicket)) usualToast(api, ret) },
      })
    },
    /** The module page of the chosen module, on the sub-category's tab. */
    toModule(sub: SubEntry): void {
      api.setPrefs('versionId', vm.moduleId)
      func.open('enterprise_detail', { subId: sub.id })
    },
    toGoodDetail(item: GoodsSummary): void {
      func.open('good_detail', { commodityId: item.id })
    },
  })
  func.init()
  vm.getModules()
  api.addEventListener('myEvent', () => {})
  return vm
}
