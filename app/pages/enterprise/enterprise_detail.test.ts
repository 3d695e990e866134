/*
 * Opens the module page on an in-memory host and checks what it requests, shows and toasts.
 * Handlers for the level-2 record and the goods pages must be in place before the page is opened,
 * since it requests the record while it is being created and the first goods page as soon as that
 * record is in. Usually the host is then settled, the view model or a scroll is driven, and the
 * request log is compared as "tab:page" text. Where the order of replies matters, they are held
 * and released by hand with a flush in between. The last group calls the text helpers directly,
 * without a host.
 */
import { describe, expect, it } from 'vitest'
import { createHost } from '../../testing/memory-host'
import type enterpriseDetail from './enterprise_detail'
import { DEFAULT_PAGE_COLOR } from './enterprise_detail'
import { flush, goodsPage, holdReplies } from '../../testing/catalogue-replies'
import { priceLabel, salesText } from '../../components/goods-text'
import { shownText as text } from '../../script/text'

type Vm = ReturnType<typeof enterpriseDetail>
type Host = ReturnType<typeof createHost>

/**
 * The ids 11 and 12 must match the keys of `sizes` in `detailsShop`; a tab with another id would
 * list no goods.
 */
const LEVEL2 = {
  typeName: '办公用品', typeTitle: '办公采购一站购齐', backgroundPic: '/pic/bg.png', backgroundColor: '#3a7bfd',
  list: [{ id: 11, typename: '纸品' }, { id: 12, typename: '文具' }],
}

/** Sub-category 11 holds 20 goods, 12 holds 3; pages cut as the service would. */
function detailsShop(host: Host) {
  const sizes: Record<string, number> = { 11: 20, 12: 3 }
  host.http.on('GET', '/version/detailsShop', (req) => {
    const { versionId, pageNum, pageSize } = req.params as { versionId: string; pageNum: number; pageSize: number }
    // Goods ids carry their tab: sub-category 11 starts at 1101 and 12 at 1201, so a test can tell
    // from an id which tab a cell was loaded for.
    const base = Number(versionId) * 100
    const all = goodsPage(base + 1, sizes[versionId] ?? 0)
    // With 20 goods and a page size of 8, page 3 is slice(16, 24) and holds 4 goods; page 4 is
    // slice(24, 32), the empty list that ends the paging.
    return { code: 200, data: all.slice((pageNum - 1) * pageSize, pageNum * pageSize) }
  })
}

/**
 * The preferences come first because the page reads `versionId` once, at creation. Goods replies
 * are left to the caller, who registers them before this call whenever the record has tabs.
 * Passing undefined for `level2` selects the default reply, which lets a test give only `params`.
 */
async function openDetail(host: Host, level2: unknown = { code: 200, data: LEVEL2 }, params: Record<string, unknown> = {}) {
  host.prefs.set('versionId', '7')
  host.prefs.set('token', 'tk')
  host.prefs.set('timestamp', '1')
  host.http.on('GET', '/version/moduleLevel2', () => level2)
  const vm = await host.open<Vm>('enterprise/enterprise_detail', { name: 'enterprise_detail', params })
  await host.settle()
  return vm
}

const pagesAsked = (host: Host) => host.http.to('/version/detailsShop').map((r) => `${r.params.versionId}:${r.params.pageNum}`)

describe('module page', () => {
  it('reads the module from versionId and lists the first tab at once, with the banner and background', async () => {
    const host = createHost({ safeArea: { top: 44, bottom: 34 } })
    detailsShop(host)
    const vm = await openDetail(host)
    expect(host.http.to('/version/moduleLevel2')[0].params).toEqual({ versionId: '7' })
    // The top inset of 44 plus the 40 that the page adds for its header.
    expect(vm.offTop).toBe(84)
    expect(vm.dataf).toMatchObject({ typeName: '办公用品', typeTitle: '办公采购一站购齐', backgroundColor: '#3a7bfd' })
    expect(vm.titleList.map((t) => t.typename)).toEqual(['纸品', '文具'])
    const first = host.http.to('/version/detailsShop')[0]
    // In this call `versionId` is the id of the sub-category, sent as text, not the module id 7
    // from the preference.
    expect(first.params).toEqual({ versionId: '11', pageNum: 1, pageSize: 8 })
    expect(first.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Token: 'tk', Timestamp: '1' })
    expect(vm.goodList).toHaveLength(8)
  })

  // A value that is more than a colour is replaced as a whole by the default; its leading "red" is
  // not kept.
  it.each([
    ['#3a7bfd', '#3a7bfd'],
    ['', DEFAULT_PAGE_COLOR],
    ['red url(http://127.0.0.1:9/beacon.png)', DEFAULT_PAGE_COLOR],
  ])('the page colour for %j is %s', async (backgroundColor, color) => {
    const host = createHost()
    detailsShop(host)
    const vm = await openDetail(host, { code: 200, data: { ...LEVEL2, backgroundColor } })
    expect(vm.pageColor).toBe(color)
  })

  // Ids are compared as text, so 12 and '12' open the same tab. For 99 the search gives -1, which
  // the page raises to 0, the first tab.
  it.each([
    [{ subId: 12 }, 1, '12:1'],
    [{ subId: '12' }, 1, '12:1'],
    [{ subId: 99 }, 0, '11:1'],
  ])('opened with %o shows tab %i and lists it first', async (params, active, first) => {
    const host = createHost()
    detailsShop(host)
    const vm = await openDetail(host, undefined, params)
    expect(vm.active).toBe(active)
    // One request in total: the first tab is not loaded before the page moves to the one asked
    // for.
    expect(pagesAsked(host)).toEqual([first])
  })

  it('pages a sub-category of 20 goods as 8, 8 and 4; the third bottom reach gets the empty page', async () => {
    const host = createHost()
    detailsShop(host)
    const vm = await openDetail(host)
    for (let i = 0; i < 2; i++) {
      host.scrollToBottom('enterprise_detail')
      await host.settle()
    }
    expect(vm.goodList).toHaveLength(20)
    // The short page of 4 does not end the list; only an empty page sets `loadAll`.
    expect(vm.loadAll).toBe(false)
    host.scrollToBottom('enterprise_detail')
    await host.settle()
    expect(vm.loadAll).toBe(true)
    expect(vm.goodList).toHaveLength(20)
    // A fourth reach after the end sends nothing, so the log stops at 11:4.
    host.scrollToBottom('enterprise_detail')
    await host.settle()
    expect(pagesAsked(host)).toEqual(['11:1', '11:2', '11:3', '11:4'])
    expect(new Set(vm.goodList.map((g) => g.id)).size).toBe(20)
  })

  it('loads a tab again from page 1 when the user comes back to it', async () => {
    const host = createHost()
    detailsShop(host)
    const vm = await openDetail(host)
    host.scrollToBottom('enterprise_detail')
    await host.settle()
    vm.changeThis(1)
    await host.settle()
    expect(vm.goodList.map((g) => g.id)).toEqual([1201, 1202, 1203])
    vm.changeThis(0)
    await host.settle()
    expect(pagesAsked(host)).toEqual(['11:1', '11:2', '12:1', '11:1'])
    // 8 and not 16: both pages loaded before the switch were discarded, and page 1 was requested
    // anew.
    expect(vm.goodList).toHaveLength(8)
    expect(vm.loadAll).toBe(false)
  })

  it('keeps a goods page asked for the previous tab out of the tab shown', async () => {
    const host = createHost()
    host.http.on('GET', '/version/moduleLevel2', () => ({ code: 200, data: LEVEL2 }))
    // Goods replies are held so that the test can choose the order in which they arrive.
    const held = holdReplies(host, 'GET', '/version/detailsShop')
    const vm = await host.open<Vm>('enterprise/enterprise_detail', { name: 'enterprise_detail' })
    await flush()
    vm.changeThis(1)
    // The first page of tab 12 is still out, so this reach must not send a request; that leaves
    // two held calls, one per tab.
    host.scrollToBottom('enterprise_detail')
    await flush()
    expect(held).toHaveLength(2)
    // The shown tab is answered first and the old one after it. The late page belongs to a round
    // that `changeThis` has closed, so 1101 to 1108 must not be added.
    held[1].reply({ code: 200, data: goodsPage(1201, 3) })
    held[0].reply({ code: 200, data: goodsPage(1101, 8) })
    await flush()
    expect(vm.goodList.map((g) => g.id)).toEqual([1201, 1202, 1203])
    // The first reach makes the paging busy, and the second is ignored until that page is settled;
    // page 2 is requested once.
    host.scrollToBottom('enterprise_detail')
    host.scrollToBottom('enterprise_detail')
    await flush()
    expect(held.map((h) => `${h.req.params.versionId}:${h.req.params.pageNum}`)).toEqual(['11:1', '12:1', '12:2'])
  })

  // A `msg` that is not text gives way to the general message. The last row has the success code,
  // and it is the page itself that turns it down because `data` is not a record.
  it.each([
    [{ code: 100, msg: '模块已下架' }, '模块已下架'],
    [{ code: 100, msg: ['模块已下架'] }, '未知错误'],
    [{ code: 302 }, '未知错误'],
    [{ code: 200, data: 'x' }, '未知错误'],
  ])('a level-2 reply %j shows no tabs and toasts %s', async (reply, text) => {
    const host = createHost()
    const vm = await openDetail(host, reply)
    expect(host.lastToast()).toBe(text)
    expect(vm.titleList).toEqual([])
    // the white arrow and title of the transparent header stay readable
    expect(vm.pageColor).toBe(DEFAULT_PAGE_COLOR)
    // Without tabs the page has no sub-category id, and a bottom reach returns before it would
    // send a request.
    host.scrollToBottom('enterprise_detail')
    await host.settle()
    expect(host.http.to('/version/detailsShop')).toHaveLength(0)
  })

  it('shows the banner of a module without sub-categories and asks for no goods', async () => {
    const host = createHost()
    const vm = await openDetail(host, { code: 200, data: { ...LEVEL2, list: [] } })
    expect(vm.dataf.typeName).toBe('办公用品')
    expect(vm.titleList).toEqual([])
    expect(host.http.to('/version/detailsShop')).toHaveLength(0)
  })

  it('a failed or refused goods page is skipped by the next bottom reach', async () => {
    const host = createHost()
    // One reply is taken per request, so pages 1 to 4 get eight goods, a network failure, a
    // refusal and two goods. The page number is raised before each request and not lowered on
    // failure, which is why page 4 follows page 3.
    const replies: unknown[] = [{ code: 200, data: goodsPage(1, 8) }, host.http.fail(), { code: 100, msg: '忙' }, { code: 200, data: goodsPage(30, 2) }]
    host.http.on('GET', '/version/detailsShop', () => replies.shift())
    const vm = await openDetail(host)
    for (let i = 0; i < 3; i++) {
      host.scrollToBottom('enterprise_detail')
      await host.settle()
    }
    expect(host.toastTexts()).toEqual(['网络错误', '忙'])
    expect(pagesAsked(host)).toEqual(['11:1', '11:2', '11:3', '11:4'])
    expect(vm.goodList.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 30, 31])
  })

  it('turns the header white with the dark status bar away from the top, and keeps that style on return', async () => {
    const host = createHost()
    detailsShop(host)
    const vm = await openDetail(host)
    expect(host.state.statusBar).toBe('light')
    host.scroll('enterprise_detail', '', 300)
    expect(vm.scrolled).toBe(true)
    expect(host.state.statusBar).toBe('dark')
    // Changes the bar behind the page's back, as another window might; `viewappear` must then set
    // it again from `scrolled`.
    host.state.statusBar = 'light'
    host.fire('enterprise_detail', '', 'viewappear')
    expect(host.state.statusBar).toBe('dark')
    host.scroll('enterprise_detail', '', 0)
    expect(vm.scrolled).toBe(false)
    expect(host.state.statusBar).toBe('light')
    vm.goBack()
    await host.settle()
    expect(host.windows()).toEqual([])
  })

  it('opens the goods detail of a cell', async () => {
    const host = createHost()
    detailsShop(host)
    const vm = await openDetail(host)
    // The third cell of tab 11, whose goods start at 1101, has id 1103.
    vm.toGoodDetail(vm.goodList[2])
    await host.settle()
    expect(host.win('good_detail')?.options).toMatchObject({ page: 'goodList/good_detail', params: { commodityId: 1103 }, slideBack: true })
  })
})

describe('goods cell texts', () => {
  // Whatever is not a usable count reads as 0, so the label never lacks its number; the cast lets
  // a record past the type.
  it.each([
    [{ salesvolume: 0 }, '0人已抢购'],
    [{ salesvolume: '' }, '0人已抢购'],
    [{ salesvolume: null }, '0人已抢购'],
    [{}, '0人已抢购'],
    [{ salesvolume: 35 }, '35人已抢购'],
    [{ salesvolume: { n: 35 } as unknown as number }, '0人已抢购'],
  ])('buyers of %j: %s', (item, text) => expect(salesText(item)).toBe(text))

  // Zero is a value and shows as '0', while lists, records and booleans show as nothing.
  it.each([
    ['纸', '纸'], [12.5, '12.5'], [0, '0'], [null, ''], [undefined, ''], [{ a: 1 }, ''], [['1'], ''], [true, ''],
  ])('a service value %j shows as %j', (value, shown) => expect(text(value)).toBe(shown))

  // The supplier type may come as number or text; a missing one gets the market label.
  it.each([[3, '京东价'], ['3', '京东价'], [1, '市场价'], [null, '市场价'], [undefined, '市场价']])(
    'supplier type %j labels the reference price %s', (suppliertype, text) => expect(priceLabel({ suppliertype })).toBe(text))
})
