// Search: goods found by name, page by page, with the history of search terms kept on the device.
import { reactive } from 'vue'
import { shownText } from '../../script/text'
import type { PageApi } from '../../script/host'
import { toolkit } from '../../script/func'
import { readListPref, writeJsonPref } from '../../script/registry'
import { pageItems, pagedRequests } from '../../script/paging'
import type { GoodsSummary } from '../../script/goods'
import { serviceCall, usualToast } from '../../script/service'

/** The stored history: its terms, each once (a damaged copy gives what can be read of it). */
function readHistory(api: PageApi): string[] {
  const terms = readListPref<unknown>(api, 'hisList').filter((t): t is string => typeof t === 'string')
  return [...new Set(terms)]
}

/** The longest term the service searches for. */
export const TERM_MAX = 50

export default function searchIndex(api: PageApi) {
  const func = toolkit(api)
  const call = serviceCall(api)
  // One round per search: a reply of an earlier search (or of a search whose field was cleared) is dropped.
  const paging = pagedRequests()
  // The term of the results shown: later pages continue that search even if the field was edited since.
  let term = ''

  function restart(searched: string): void {
    term = searched
    paging.restart()
    vm.pageNum = 1
    vm.goodList = []
    vm.loadAll = false
    vm.showThis = false
  }

  const vm = reactive({
    func,
    inputTxt: '',
    termMax: TERM_MAX,
    goodList: [] as GoodsSummary[],
    pageNum: 1,
    pageSize: 10,
    loadAll: false,
    showThis: false,
    hisList: readHistory(api),
    showHis: true,
    /** The safe-area top inset: the header sits below it and the content below the header. */
    safeTop: api.metrics().safeArea.top,
    safeBottom: api.metrics().safeArea.bottom,

    /** The keyboard's search key. */
    onSearch(): void {
      const searched = vm.inputTxt.slice(0, TERM_MAX)
      // A term of blanks would list every goods and leave an empty pill in the history.
      if (!searched.trim()) return
      restart(searched)
      vm.getList()
      if (!vm.hisList.includes(searched)) vm.hisList.unshift(searched)
      writeJsonPref(api, 'hisList', vm.hisList)
    },
    /** A term picked from the history: searched again and moved to the front. */
    searchThis(picked: string, position: number): void {
      restart(picked)
      vm.inputTxt = picked
      vm.getList()
      const at = vm.hisList[position] === picked ? position : vm.hisList.indexOf(picked)
      if (at > 0) {
        vm.hisList.splice(at, 1)
        vm.hisList.unshift(picked)
      }
      writeJsonPref(api, 'hisList', vm.hisList)
    },
    getList(): void {
      const ticket = paging.send()
      api.showProgress({ title: '', text: '', modal: false })
      // Whether the outcome belongs to the search shown (a new search drops earlier pages).
      let current = false
      call('/version/likeName', {
        params: { commodityName: term, pageNum: vm.pageNum, pageSize: vm.pageSize },
        done: () => { current = paging.settle(ticket) },
        ok: (ret) => {
          if (!current) return
          vm.showHis = false
          const items = pageItems<GoodsSummary>(ret.data)
          if (!items) return api.toast({ msg: '未知错误' })
          vm.goodList.push(...items)
          if (items.length === 0) vm.loadAll = true
          if (vm.goodList.length === 0) vm.showThis = true
        },
        otherwise: (ret) => {
          if (!current) return
          vm.showHis = false
          usualToast(api, ret)
        },
      })
    },
    /** Bottom reached: the next page of the search shown, unless the list has ended or a page is still out. */
    getMore(): void {
      if (!term || vm.loadAll || paging.busy) return
      vm.pageNum++
      vm.getList()
    },
    /** Every change of the field; an emptied field brings the history back. */
    inputFun(value?: string): void {
      if (value !== undefined) vm.inputTxt = value.slice(0, TERM_MAX)
      if (vm.inputTxt !== '') return
      term = ''
      paging.restart()
      vm.goodList = []
      vm.showThis = false
      vm.showHis = true
    },
    /** Clears the history for good, without a question. */
    delHis(): void {
      api.removePrefs('hisList')
      vm.hisList = []
    },
    toGoodDetail(item: GoodsSummary): void {
      func.open('good_detail', { commodityId: item.id })
    },
    goBack(): void {
      func.back('search_index')
    },
  })

  func.init()
  func.loadMore(() => vm.getMore())
  // Opened from a header's search field with its term (page parameter `term`): searched at once.
  const given = shownText(api.pageParam.term)
  if (given) {
    vm.inputTxt = given.slice(0, TERM_MAX)
    vm.onSearch()
  }
  return vm
}
