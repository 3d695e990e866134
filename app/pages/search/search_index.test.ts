/*
 * Exercises the search page on an in-memory host: the history kept in the `hisList` preference,
 * the paged results, replies that overlap, and opening with a term. `catalogue` answers each
 * request straight from a list of names, while `holdReplies` leaves requests pending so that a
 * test decides when, and in which order, they are answered. Tests of the first kind wait with
 * `host.settle()`, those with held replies with `flush()`. Each test opens a page on a host of its
 * own, so no history carries over.
 */
import { describe, expect, it } from 'vitest'
import { createHost } from '../../testing/memory-host'
import type searchIndex from './search_index'
import { flush, goodsPage, holdReplies } from '../../testing/catalogue-replies'

type Vm = ReturnType<typeof searchIndex>

async function openSearch(prefs: Record<string, string> = {}) {
  const host = createHost()
  // Preferences must be in place before the page opens, since it reads the history while building
  // its view model.
  for (const [k, v] of Object.entries(prefs)) host.prefs.set(k, v)
  const vm = await host.open<Vm>('search/search_index', { name: 'search_index' })
  return { host, vm }
}

/** Answers every search with the goods whose name contains the term, `pageSize` per page. */
function catalogue(host: ReturnType<typeof createHost>, names: string[]) {
  host.http.on('GET', '/version/likeName', (req) => {
    const { commodityName, pageNum, pageSize } = req.params as { commodityName: string; pageNum: number; pageSize: number }
    // Ids are given before filtering, so an id is the name's place in the whole list, not among
    // the hits.
    const hits = names.map((n, i) => ({ id: i + 1, commodityname: n, price: 1 })).filter((g) => g.commodityname.includes(commodityName))
    // With 13 hits and a page size of 10, page 2 is slice(10, 20) with 3 goods and page 3 is
    // slice(20, 30), which is empty.
    return { code: 200, data: hits.slice((pageNum - 1) * pageSize, pageNum * pageSize) }
  })
}

describe('search history', () => {
  it('keeps each term once, most recent first, and moves a picked term to the front', async () => {
    const { host, vm } = await openSearch({ token: 't1', timestamp: '99' })
    catalogue(host, ['纸巾', '铅笔'])
    vm.inputTxt = '纸'
    vm.onSearch()
    // The repeated search sends a new request, but the term is already in the history and is not
    // added again.
    vm.onSearch()
    await host.settle()
    expect(vm.hisList).toEqual(['纸'])
    vm.inputTxt = '笔'
    vm.onSearch()
    await host.settle()
    expect(vm.hisList).toEqual(['笔', '纸'])

    // '纸' sits at index 1 of ['笔', '纸'], so the given position matches; it is cut out there and
    // put in front.
    vm.searchThis('纸', 1)
    await host.settle()
    expect(vm.hisList).toEqual(['纸', '笔'])
    expect(JSON.parse(host.prefs.get('hisList')!)).toEqual(['纸', '笔'])
    expect(vm.inputTxt).toBe('纸')
    expect(vm.goodList.map((g) => g.commodityname)).toEqual(['纸巾'])
    const last = host.http.to('/version/likeName').at(-1)!
    expect(last.params).toEqual({ commodityName: '纸', pageNum: 1, pageSize: 10 })
    expect(last.headers).toMatchObject({ Token: 't1', Timestamp: '99' })
  })

  it('compares terms exactly: case and surrounding blanks make different entries', async () => {
    const { host, vm } = await openSearch()
    catalogue(host, [])
    // The first three terms each go to the front, giving [' pen', 'pen', 'Pen']. The last 'pen' is
    // already listed, and `onSearch` leaves a known term where it is; only `searchThis` moves one.
    for (const term of ['Pen', 'pen', ' pen', 'pen']) {
      vm.inputTxt = term
      vm.onSearch()
    }
    await host.settle()
    expect(vm.hisList).toEqual([' pen', 'pen', 'Pen'])
  })

  // Blanks are not an empty field for `inputFun`; it is the `trim` in `onSearch` that stops them,
  // and `trim` also strips the full-width space U+3000.
  it.each([[''], ['   '], ['\u3000\t']])('does nothing for the field %j: no request, no history change', async (typed) => {
    const { host, vm } = await openSearch({ hisList: '["纸"]' })
    vm.inputFun(typed)
    vm.onSearch()
    await host.settle()
    expect(host.requests).toHaveLength(0)
    expect(vm.hisList).toEqual(['纸'])
    expect(host.prefs.get('hisList')).toBe('["纸"]')
  })

  it('takes at most 50 characters: the field, the search and the history hold the first 50', async () => {
    const { host, vm } = await openSearch()
    catalogue(host, [])
    // 49 + 2 = 51 characters, one over the limit, so only the last one is cut off.
    const long = '洗'.repeat(49) + '衣液'
    vm.inputFun(long)
    expect(vm.inputTxt).toBe(long.slice(0, 50))
    vm.onSearch()
    await host.settle()
    expect(host.http.to('/version/likeName')[0].params.commodityName).toBe(long.slice(0, 50))
    expect(vm.hisList).toEqual([long.slice(0, 50)])
  })

  it('reads the stored history at start and clears it for good without a question', async () => {
    const { host, vm } = await openSearch({ hisList: '["笔","纸"]' })
    expect(vm.hisList).toEqual(['笔', '纸'])
    vm.delHis()
    expect(vm.hisList).toEqual([])
    // The preference itself is removed rather than stored as an empty list.
    expect(host.prefs.has('hisList')).toBe(false)
    expect(host.dialogs).toHaveLength(0)
  })

  // Text that is no JSON and JSON that is no list both give an empty history. From a mixed list
  // only the strings are kept, each once, so [1, "纸", null, "纸"] becomes ["纸"].
  it.each([['not json', []], ['{"a":1}', []], ['[1,"纸",null,"纸"]', ['纸']]])('reads a damaged stored history %s as %j', async (text, terms) => {
    const { vm } = await openSearch({ hisList: text })
    expect(vm.hisList).toEqual(terms)
  })
})

describe('search results', () => {
  it('shows "暂无商品" for a search without results, then the results of the next search without it', async () => {
    const { host, vm } = await openSearch()
    catalogue(host, ['纸巾', '纸杯'])
    vm.inputTxt = '电脑'
    vm.onSearch()
    await host.settle()
    expect(vm.showThis).toBe(true)
    expect(vm.showHis).toBe(false)
    vm.inputTxt = '纸'
    vm.onSearch()
    // Checked before the reply is in: starting a search takes the notice away at once, not when
    // results arrive.
    expect(vm.showThis).toBe(false)
    await host.settle()
    expect(vm.goodList).toHaveLength(2)
    expect(vm.showThis).toBe(false)
  })

  it('brings the history back when the field is cleared', async () => {
    const { host, vm } = await openSearch()
    catalogue(host, ['纸巾'])
    vm.inputFun('纸')
    vm.onSearch()
    await host.settle()
    expect(vm.showHis).toBe(false)
    // An edit that leaves some text changes neither results nor history; only the emptied field
    // resets them.
    vm.inputFun('纸杯')
    expect(vm.goodList).toHaveLength(1)
    vm.inputFun('')
    expect(vm.goodList).toEqual([])
    expect(vm.showHis).toBe(true)
    expect(vm.showThis).toBe(false)
  })

  it('pages by 10 until a page comes back empty; a short page does not end the list', async () => {
    const { host, vm } = await openSearch()
    catalogue(host, Array.from({ length: 13 }, (_, i) => `纸${i}`))
    vm.inputTxt = '纸'
    vm.onSearch()
    await host.settle()
    host.scrollToBottom('search_index')
    await host.settle()
    expect(vm.goodList).toHaveLength(13)
    expect(vm.loadAll).toBe(false)
    host.scrollToBottom('search_index')
    await host.settle()
    expect(vm.loadAll).toBe(true)
    // Page 3 came back empty and set `loadAll`, so this reach sends nothing and the requests stay
    // at pages 1, 2 and 3.
    host.scrollToBottom('search_index')
    await host.settle()
    expect(host.http.to('/version/likeName').map((r) => r.params.pageNum)).toEqual([1, 2, 3])
    expect(vm.goodList.map((g) => g.id)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
  })

  // The last case carries the success code but an object where the list of goods belongs. It is
  // toasted like a refusal, and returns before the check that would show the "暂无商品" notice.
  it.each([
    [{ code: 100, msg: '关键词过长' }, '关键词过长'],
    [{ code: 100 }, '未知错误'],
    [{ code: 500 }, '未知错误'],
    [{ code: 200, data: { list: [] } }, '未知错误'],
  ])('a refused reply %j toasts %s, hides the history and keeps the results', async (reply, text) => {
    const { host, vm } = await openSearch({ hisList: '["纸"]' })
    host.http.on('GET', '/version/likeName', () => reply)
    vm.inputTxt = '纸'
    vm.onSearch()
    await host.settle()
    expect(host.lastToast()).toBe(text)
    expect(vm.showHis).toBe(false)
    expect(vm.showThis).toBe(false)
    expect(vm.goodList).toEqual([])
  })

  it('keeps the history shown after a transport failure; a failed page is skipped by the next bottom reach', async () => {
    const { host, vm } = await openSearch({ hisList: '["纸"]' })
    let fail = true
    // The id tells which page delivered the goods: page 3 yields 3 * 10 = 30.
    host.http.on('GET', '/version/likeName', (req) => (fail ? host.http.fail('timeout') : { code: 200, data: goodsPage(Number(req.params.pageNum) * 10, 1) }))
    vm.inputTxt = '纸'
    vm.onSearch()
    await host.settle()
    expect(vm.showHis).toBe(true)
    expect(host.lastToast()).toBe('网络错误')
    host.scrollToBottom('search_index')
    await host.settle()
    fail = false
    host.scrollToBottom('search_index')
    await host.settle()
    // `getMore` raises `pageNum` before sending and a failure does not lower it again. Pages 1 and
    // 2 failed and are not asked for again, so the list holds only the goods of page 3.
    expect(host.http.to('/version/likeName').map((r) => r.params.pageNum)).toEqual([1, 2, 3])
    expect(vm.goodList.map((g) => g.id)).toEqual([30])
  })

  it('reads a reply without data as an empty page and leaves out entries that are not records', async () => {
    const { host, vm } = await openSearch()
    // The first page keeps one record of its four entries. The second has no data and counts as
    // empty, which ends the list; the "暂无商品" notice stays away because one item is already shown.
    const replies = [{ code: 200, data: [goodsPage(1, 1)[0], null, 'x', 3] }, { code: 200, data: null }]
    host.http.on('GET', '/version/likeName', () => replies.shift())
    vm.inputTxt = '纸'
    vm.onSearch()
    await host.settle()
    host.scrollToBottom('search_index')
    await host.settle()
    expect(vm.goodList.map((g) => g.id)).toEqual([1])
    expect(vm.loadAll).toBe(true)
    expect(vm.showThis).toBe(false)
  })
})

describe('search replies that overlap', () => {
  it('asks for no page before a search, and continues the search shown when the field was edited since', async () => {
    const { host, vm } = await openSearch()
    catalogue(host, Array.from({ length: 12 }, (_, i) => `纸${i}`))
    host.scrollToBottom('search_index')
    await host.settle()
    expect(host.requests).toHaveLength(0)
    vm.inputFun('纸')
    vm.onSearch()
    await host.settle()
    vm.inputFun('笔')
    // The field now reads '笔', but no search was started for it, so page 2 is still asked for with
    // '纸' and adds the last 2 of the 12 goods.
    host.scrollToBottom('search_index')
    await host.settle()
    expect(host.http.to('/version/likeName').map((r) => r.params.commodityName)).toEqual(['纸', '纸'])
    expect(vm.goodList).toHaveLength(12)
  })

  it('asks for nothing more while a page is still out, and pages stay in order', async () => {
    const { host, vm } = await openSearch()
    const held = holdReplies(host, 'GET', '/version/likeName')
    vm.inputTxt = '纸'
    vm.onSearch()
    await flush()
    held[0].reply({ code: 200, data: goodsPage(1, 10) })
    await flush()
    // Only the first reach sends page 2. The others return at `paging.busy` before `pageNum` is
    // raised, so no page number is lost.
    host.scrollToBottom('search_index')
    host.scrollToBottom('search_index')
    host.scrollToBottom('search_index')
    await flush()
    expect(held).toHaveLength(2)
    expect(held[1].req.params.pageNum).toBe(2)
    held[1].reply({ code: 200, data: goodsPage(11, 10) })
    await flush()
    expect(vm.goodList.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('drops a late reply of an earlier search, and one that comes after the field was cleared', async () => {
    const { host, vm } = await openSearch()
    const held = holdReplies(host, 'GET', '/version/likeName')
    vm.inputTxt = '纸'
    vm.onSearch()
    vm.inputTxt = '笔'
    vm.onSearch()
    await flush()
    // The newer search is answered first; the older reply then belongs to a closed round and must
    // not add its goods.
    held[1].reply({ code: 200, data: [{ id: 2, commodityname: '铅笔' }] })
    held[0].reply({ code: 200, data: [{ id: 1, commodityname: '纸巾' }] })
    await flush()
    expect(vm.goodList.map((g) => g.id)).toEqual([2])

    host.scrollToBottom('search_index')
    await flush()
    // Clearing the field starts a new round while page 2 is out, so even the refusal that follows
    // is ignored: no toast, and the history stays in view.
    vm.inputFun('')
    held[2].reply({ code: 100, msg: '稍后再试' })
    await flush()
    expect(vm.goodList).toEqual([])
    expect(vm.showHis).toBe(true)
    expect(host.toasts).toHaveLength(0)
  })
})

describe('opened with a term', () => {
  it.each([
    [{ term: '纸' }, ['纸巾'], ['纸']],
    [{ term: '' }, [], []],
    [{}, [], []],
  ])('%o searches at once for it and records it', async (params, found, history) => {
    // Sets up the host without `openSearch`, since the page needs parameters and the route must
    // answer before opening: a given term is searched while the page is being built.
    const host = createHost()
    catalogue(host, ['纸巾', '铅笔'])
    const vm = await host.open<Vm>('search/search_index', { name: 'search_index', params })
    await host.settle()
    expect(vm.goodList.map((g) => g.commodityname)).toEqual(found)
    expect(vm.hisList).toEqual(history)
  })
})
