// Paging of the centre's goods lists. Pages go out one at a time, so each page is shown once and in
// order; a reload opens a new round and drops what an earlier round still brings; a page that fails
// is asked for again at the next bottom reach instead of being skipped.
import type { PageApi } from '../../script/host'
import { serviceCall } from '../../script/service'
import { pageItems, pagedRequests } from '../../script/paging'
import { businessId } from '../../script/registry'
import type { Path } from '../../../common/api'

export interface PagedState<T> {
  goodList: T[]
  pageNum: number
  pageSize: number
  loadAll: boolean
}

export interface PagedListOptions<T> {
  path: Extract<Path, '/my/getCollect' | '/my/footprint' | '/my/myShop'>
  contentType?: string
  /** Further parameters of every page (the shop goods' module), read as each page is asked for. */
  filter?: () => { versionId?: string }
  /** A record as the page keeps it (its selection flag added). */
  adopt: (record: T) => T
}

export function pagedList<T extends object>(api: PageApi, state: PagedState<T>, o: PagedListOptions<T>) {
  const paging = pagedRequests()
  const call = serviceCall(api)

  function fetch(): void {
    const ticket = paging.send()
    const page = state.pageNum
    // Replies of an earlier round are dropped. Until a page has been read, it counts as failed
    // (a refusal, an unreadable reply, a transport failure, a lapsed login): `pageNum` steps back so
    // that the next bottom reach asks for it again.
    let current = false
    api.showProgress({ title: '', text: '', modal: false })
    call(o.path, {
      params: { businessId: businessId(api), pageNum: page, pageSize: state.pageSize, ...o.filter?.() },
      contentType: o.contentType,
      done: () => {
        current = paging.settle(ticket)
        if (current) state.pageNum = page - 1
      },
      ok(ret) {
        if (!current) return
        const items = pageItems<T>(ret.data)
        if (!items) {
          api.toast({ msg: '未知错误' })
          return
        }
        state.pageNum = page
        if (items.length === 0) state.loadAll = true
        state.goodList.push(...items.map(o.adopt))
      },
      otherwise(ret) {
        if (current) api.toast({ msg: ret.code === 100 && typeof ret.msg === 'string' && ret.msg ? ret.msg : '未知错误' })
      },
    })
  }

  return {
    /** The first page, at creation. */
    start(): void {
      fetch()
    },
    /** Bottom reached: the next page, unless the list has ended or a page is still out. */
    more(): void {
      if (state.loadAll || paging.busy) return
      state.pageNum++
      fetch()
    },
    /** From page 1 again (after a deletion, or another tab). */
    reload(): void {
      paging.restart()
      state.goodList = []
      state.pageNum = 1
      state.loadAll = false
      fetch()
    },
  }
}

/** The ids of the selected records in list order, joined by commas ("12,15"); '' when none is. */
export function selectedIds<T extends { id?: unknown }>(list: T[], selected: (record: T) => boolean): string {
  return list.filter(selected).map((r) => String(r.id)).join(',')
}
