/*
 * Runs the real home frame inside an in-memory host and checks its token calls, header colour, tab
 * strip and paged goods tabs. `openFrame` loads the frame through the page registry, under a probe
 * window `home` that receives the `setHeadBg` calls and can send events back to it. HTTP routes
 * are registered before the window opens, because the frame sends its first requests while it is
 * being created. A test then drives the view-model or the host's scrolling, lets the host settle,
 * and reads the colours, goods or recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { createHost } from '../../testing/memory-host'
import type { PageApi, PageFactory } from '../../script/host'
import { pageEntry } from '../index'
import type homeFrame from './index'
import { flush, goodsPage, holdReplies } from '../../testing/catalogue-replies'

type Vm = ReturnType<typeof homeFrame>

/** Window `home` is a probe that records the header colours it is sent. */
type Host = ReturnType<typeof createHost>

/** The catalogue: 12 recommendations, four modules, module 7 with 3 best sellers, the others none. */
function catalogue(host: Host) {
  // Four modules are one more than `MODULE_TABS`, so the list also exercises the cut: module 10
  // gets no tab.
  host.http.on('GET', '/version/module', () => ({ code: 200, data: [7, 8, 9, 10].map((id) => ({ id, banneradvname: `模块${id}`, banneradvicon: '' })) }))
  host.http.on('GET', '/version/recommend', (req) => {
    // With a page size of 10, page 1 is `slice(0, 10)`, ids 1 to 10, and page 2 is `slice(10,
    // 20)`, the remaining ids 11 and 12.
    const { pageNum, pageSize } = req.params as { pageNum: number; pageSize: number }
    return { code: 200, data: goodsPage(1, 12).slice((pageNum - 1) * pageSize, pageNum * pageSize) }
  })
  host.http.on('GET', '/version/showcase', (req) => ({
    code: 200, data: String(req.params.versionId) === '7' && req.params.pageNum === 1 ? goodsPage(700, 3) : [],
  }))
}

/**
 * `setUp` runs after the token route is in place and before anything opens; routes added after
 * this function returns would come too late for the first token, module and goods requests.
 */
async function openFrame(setUp: (host: Host) => void = () => {}) {
  const colours: string[] = []
  const loadPage = async (path: string): Promise<PageFactory> => {
    // Only the frame's own path loads real code; any window a test opens from it gets the probe as
    // well, so no other page has to work here.
    if (path === 'index/index') return (await pageEntry(path).vm()).default
    return (api: PageApi) => {
      api.registerEntry('setHeadBg', (c) => colours.push(c))
      return { api }
    }
  }
  const host = createHost({ loadPage })
  host.http.on('POST', '/login/api/token', () => ({ code: 200, token: 'tk', timestamp: '99' }))
  setUp(host)
  const win = await host.open<{ api: PageApi }>('home', { name: 'home' })
  win.api.openFrame({ name: 'index/index', page: 'index/index' })
  await host.settle()
  const vm = host.vm<Vm>('home', 'index/index')
  return { host, vm, colours }
}

describe('home frame', () => {
  it('fetches the service token at creation and on myEvent 0, storing only the pair', async () => {
    const { host } = await openFrame()
    expect(host.prefs.get('token')).toBe('tk')
    expect(host.prefs.get('timestamp')).toBe('99')
    const tokenCalls = () => host.requests.filter((r) => r.path === '/login/api/token').length
    expect(tokenCalls()).toBe(1)
    // Index 1 goes first to show that it is ignored: the two events together raise the count from
    // 1 to 2, not to 3.
    host.vm<{ api: PageApi }>('home').api.sendEvent('myEvent', { index: 1 })
    host.vm<{ api: PageApi }>('home').api.sendEvent('myEvent', { index: 0 })
    await host.settle()
    expect(tokenCalls()).toBe(2)
  })

  it('the header follows the banner at the top, stays #E1A297 while scrolled, and returns to the banner at the top', async () => {
    const { host, vm, colours } = await openFrame()
    vm.changSwipe(1)
    await host.settle()
    expect(colours.at(-1)).toBe('#F5B52D')
    host.scroll('home', 'index/index', 40)
    await host.settle()
    expect(colours.at(-1)).toBe('#E1A297')
    // While scrolled, `defaultBg` takes precedence, so both swipes send #E1A297 again; they still
    // update `colorBg`, which is why the return to offset 0 gives the second banner's #F5B52D.
    vm.changSwipe(0)
    vm.changSwipe(1)
    await host.settle()
    expect(colours.at(-1)).toBe('#E1A297')
    host.scroll('home', 'index/index', 0)
    await host.settle()
    expect(colours.at(-1)).toBe('#F5B52D')
    expect(vm.defaultBg).toBe('')
  })

  // The first row never scrolls, so it sees the initial grey. The limit is exclusive: 580 is still
  // transparent and 581 is white, while a stuck strip is white at 100 already.
  it.each([
    [0, false, '#f0f0f0'],
    [580, false, 'transparent'],
    [581, false, '#ffffff'],
    [100, true, '#ffffff'],
  ])('the tab strip at %i px (stuck %s) is %s', async (top, stuck, bg) => {
    const { host, vm } = await openFrame()
    if (stuck) vm.onSticky(true)
    if (top > 0) host.scroll('home', 'index/index', top)
    await host.settle()
    expect(vm.tabBg).toBe(bg)
  })

  it('the tabs are the recommendations and the first three modules; each tab pages its own goods', async () => {
    const { host, vm } = await openFrame(catalogue)
    expect(vm.titleList.map((t) => t.name)).toEqual(['为您推荐', '模块7', '模块8', '模块9'])
    expect(vm.goodsOf(0).map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    host.scrollToBottom('home', 'index/index')
    await host.settle()
    expect(vm.goodsOf(0)).toHaveLength(12)
    vm.showTab(1)
    await host.settle()
    expect(vm.goodsOf(1).map((g) => g.id)).toEqual([700, 701, 702])
    expect(host.http.to('/version/showcase')[0].params).toEqual({ kind: 'hot', versionId: 7, pageNum: 1, pageSize: 10 })
    // Back on a tab seen before: its goods stay and no page is asked for again.
    vm.showTab(0)
    await host.settle()
    expect(host.http.to('/version/recommend')).toHaveLength(2)
    vm.toGoodDetail(vm.goodsOf(1)[0])
    await host.settle()
    expect(host.top()!.options).toMatchObject({ name: 'good_detail', params: { commodityId: 700 } })
  })

  // Page 2 of the recommendations is still out when the tab changes. Its reply goes into the list
  // captured when it was sent, so tab 0 grows from 10 to 12 and tab 1 keeps its three.
  it('a page of a tab left is added to that tab, not to the one now shown', async () => {
    const { host, vm } = await openFrame(catalogue)
    const held = holdReplies(host, 'GET', '/version/recommend')
    vm.getMore()
    vm.showTab(1)
    await flush()
    held[0].reply({ code: 200, data: goodsPage(11, 2) })
    await flush()
    expect(vm.goodsOf(0)).toHaveLength(12)
    expect(vm.goodsOf(1).map((g) => g.id)).toEqual([700, 701, 702])
  })

  it('"京东仓" and "企业惠采" open the procurement home', async () => {
    const { host, vm } = await openFrame(catalogue)
    vm.toEnterprise()
    await host.settle()
    expect(host.top()!.options).toMatchObject({ name: 'enterpriseIndex', page: 'enterprise/index' })
  })
})
