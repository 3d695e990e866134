// Module page: one procurement module's head banner and a tab per sub-category, each tab listing its
// goods page by page. The module comes through preference `versionId`.
import { reactive } from 'vue'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { FORM_CONTENT_TYPE } from '../../script/request'
import { pageItems, pagedRequests } from '../../script/paging'
import type { GoodsSummary } from '../../script/goods'
import { colorOf, shownText } from '../../script/text'
import { serviceCall, usualToast, type Reply } from '../../script/service'

type ModuleData = Reply<'/version/moduleLevel2'>['data']

/** A sub-category tab; its id is sent back as text or number alike. */
export type SubCategory = Omit<ModuleData['list'][number], 'id'> & { id: number | string }

/** The module level-2 record as the page shows it. */
export type ModuleLevel2 = Partial<Omit<ModuleData, 'list'>> & { list?: SubCategory[] }

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function subCategories(list: unknown): SubCategory[] {
  if (!Array.isArray(list)) return []
  return list.filter((e): e is SubCategory => isRecord(e) && (typeof e.id === 'number' || typeof e.id === 'string'))
}

/**
 * The page colour while the module names none (not yet answered, refused, unreachable, not a colour):
 * one that the transparent header's white arrow and title and the light status bar can be read on.
 */
export const DEFAULT_PAGE_COLOR = '#7a9cf0'

export default function enterpriseDetail(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  // One round per tab shown: a goods page asked for another tab is dropped when it comes.
  const paging = pagedRequests()
  const moduleId = api.getPrefs('versionId')
  // The category frame opens the page on one sub-category (page parameter `subId`); else the first.
  const subId = shownText(api.pageParam.subId)

  const vm = reactive({
    func,
    dataf: {} as ModuleLevel2,
    titleList: [] as SubCategory[],
    active: 0,
    versionId: '',
    goodList: [] as GoodsSummary[],
    pageNum: 1,
    pageSize: 8,
    loadAll: false,
    offTop: api.metrics().safeArea.top + 40,
    /** The safe-area bottom inset: the grid ends above it. */
    safeBottom: api.metrics().safeArea.bottom,
    get pageColor(): string {
      return colorOf(vm.dataf.backgroundColor) || DEFAULT_PAGE_COLOR
    },
    /** The page has scrolled away from its top: white header with a black title. */
    scrolled: false,

    getModuleLevel2(): void {
      call('/version/moduleLevel2', { params: { versionId: moduleId }, ok: (ret) => {
        if (!isRecord(ret.data)) return api.toast({ msg: '未知错误' })
        const list = subCategories(ret.data.list)
        vm.dataf = {
          typeName: shownText(ret.data.typeName), typeTitle: shownText(ret.data.typeTitle),
          backgroundPic: shownText(ret.data.backgroundPic), backgroundColor: shownText(ret.data.backgroundColor), list,
        }
        vm.titleList = list
        if (list.length) {
          vm.active = Math.max(0, list.findIndex((e) => String(e.id) === subId))
          vm.versionId = String(list[vm.active].id)
          vm.getList()
        }
      } })
    },
    getList(): void {
      const ticket = paging.send()
      // Whether the outcome belongs to the tab shown (another tab drops earlier pages).
      let current = false
      call('/version/detailsShop', {
        params: { versionId: vm.versionId, pageNum: vm.pageNum, pageSize: vm.pageSize },
        contentType: FORM_CONTENT_TYPE,
        done: () => { current = paging.settle(ticket) },
        ok: (ret) => {
          if (!current) return
          const items = pageItems<GoodsSummary>(ret.data)
          if (!items) return api.toast({ msg: '未知错误' })
          if (items.length === 0) vm.loadAll = true
          else vm.goodList.push(...items)
        },
        otherwise: (ret) => {
          if (current) usualToast(api, ret)
        },
      })
    },
    /** Another tab: its goods from page 1, whatever was loaded for it before. */
    changeThis(index: number | string): void {
      const entry = vm.titleList[Number(index)]
      if (!entry) return
      vm.active = Number(index)
      vm.versionId = String(entry.id)
      vm.pageNum = 1
      vm.goodList = []
      vm.loadAll = false
      paging.restart()
      vm.getList()
    },
    /** Bottom reached: the next page of the tab shown, unless it has ended or a page is still out. */
    getMore(): void {
      if (!vm.versionId || vm.loadAll || paging.busy) return
      vm.pageNum++
      vm.getList()
    },
    toGoodDetail(item: GoodsSummary): void {
      func.open('good_detail', { commodityId: item.id })
    },
    goBack(): void {
      func.back('enterprise_detail')
    },
  })

  func.init()
  func.navbar('light')
  func.scrollFun(() => {
    vm.scrolled = true
    func.navbar('dark')
  }, () => {
    vm.scrolled = false
    func.navbar('light')
  })
  // Back in front: the status bar that goes with the header as it is now.
  api.on('viewappear', () => func.navbar(vm.scrolled ? 'dark' : 'light'))
  vm.getModuleLevel2()
  func.loadMore(() => vm.getMore())
  return vm
}
