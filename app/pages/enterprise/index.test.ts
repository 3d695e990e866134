/*
 * Runs the procurement home on an in-memory host and follows its lists from the token call through
 * to the cached copies. `serve` stands for a working service whose answers a test can bend, and
 * `openHome` stores the preferences, opens the page and waits until it is settled. With a stored
 * token the home requests its lists at once and again after the new token, so many expected logs
 * begin with page 1 twice. Handlers registered later take over from earlier ones, which is how
 * tests break or hold a call after `serve` and repair it with a second `serve`. Overlapping
 * replies are released by hand to prove that the newest request wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHost as createMemoryHost, type MemoryHost, type MemoryRequest } from '../../testing/memory-host'
import { BAD_TOKEN } from '../../../common/replies'
import { probePage, type ProbeVm } from '../../../host/testing/pages'
import { pageEntry } from '../index'
import type { PageFactory } from '../../script/host'
import type enterpriseIndex from './index'
import { cardGradient } from './index'
import { builtinModuleIcons } from './module-icons'
import { flush, goods, goodsPage, holdReplies } from '../../testing/catalogue-replies'
import { startTokenCall } from '../../script/service'
import { dropEarlyToken } from '../../script/early-token'
import type { HttpResult } from '../../script/host'

type Vm = ReturnType<typeof enterpriseIndex>

/**
 * The second module has an empty icon address, so it exercises the built-in icon at index 1.
 */
const MODULES = [{ id: 1, banneradvname: '办公', banneradvicon: '/m1.png' }, { id: 2, banneradvname: '包装', banneradvicon: '' }]
const SHOPS = [{ id: 1, typename: '办公', typetitle: '一站购齐', backgroundcolor: '#ffeedd', backgroundcolor2: '#ffffff', list: [goods(1)] }]

/**
 * Options that bend the answers of `serve`; with none given, each call succeeds and 25
 * recommendations exist.
 */
interface Service {
  /** Total recommendations the service holds. */
  recommended?: number
  /**
   * Replaces the whole token reply, its code included, so a test can make the token call fail.
   */
  token?: unknown
  verify?: unknown
  /** Every call with a token other than the new one is refused as expired. */
  onlyNewToken?: boolean
}

/** Answers the home's calls like the service; the new token is "new". */
function serve(host: MemoryHost, s: Service = {}) {
  // The check runs before the answer, so with `onlyNewToken` a call carrying 'old' gets the expiry
  // message. The token call is registered without this wrapper; otherwise the home could never
  // obtain the new token.
  const on = (path: string, answer: (req: MemoryRequest) => unknown) => host.http.on('GET', path, (req) =>
    s.onlyNewToken && req.headers.Token !== 'new' ? { code: 100, msg: BAD_TOKEN } : answer(req))
  host.http.on('POST', '/login/api/token', () => s.token ?? { code: 200, token: 'new', timestamp: 2 })
  on('/version/module', () => ({ code: 200, data: MODULES }))
  on('/version/homeShop', () => ({ code: 200, data: SHOPS }))
  on('/version/recommend', (req) => {
    const { pageNum, pageSize } = req.params as { pageNum: number; pageSize: number }
    // With the default 25 goods and pages of 10, pages 1 to 3 hold 10, 10 and 5 goods, and page 4
    // is empty.
    return { code: 200, data: goodsPage(1, s.recommended ?? 25).slice((pageNum - 1) * pageSize, pageNum * pageSize) }
  })
  on('/login/verifyReal', () => s.verify ?? { code: 200 })
}

/** The memory host with one more page, `probe`, that sends app events the way the main window does. */
function createHost(): MemoryHost {
  // Other paths go through the app's own page entries, so the home under test is loaded the way
  // the app loads it.
  return createMemoryHost({
    loadPage: async (path) => (path === 'probe' ? (probePage as PageFactory) : (await pageEntry(path).vm()).default),
  })
}

/**
 * The probe window is opened once per host and used again for later events. Index 0 stands for the
 * home's own tab; tests send 1 to leave it.
 */
async function sendMyEvent(host: MemoryHost, index: number): Promise<void> {
  const probe = host.win('probe') ? host.vm<ProbeVm>('probe') : await host.open<ProbeVm>('probe')
  probe.api.sendEvent('myEvent', { index })
  await host.settle()
}

/** Opens the home as a returning shop (a token stored) unless `token` is given as empty text. */
async function openHome(host: MemoryHost, prefs: Record<string, string> = {}) {
  // Given preferences override the defaults, and an empty text is not stored at all: `token: ''`
  // makes a first launch rather than a shop with an empty token.
  for (const [k, v] of Object.entries({ token: 'old', timestamp: '1', ...prefs })) if (v !== '') host.prefs.set(k, v)
  const vm = await host.open<Vm>('enterprise/index', { name: 'enterpriseIndex' })
  await host.settle()
  return vm
}

const pagesAsked = (host: MemoryHost) => host.http.to('/version/recommend').map((r) => r.params.pageNum)
const bottom = async (host: MemoryHost) => {
  host.scrollToBottom('enterpriseIndex')
  await host.settle()
}

// Runs after failed tests too, so fake timers do not leak into the next one. The boot's token call
// is kept outside any host, and one that nobody took would otherwise be picked up by the next
// home.
afterEach(() => {
  vi.useRealTimers()
  dropEarlyToken()
})

describe('procurement home start-up', () => {
  it('sends every list at once with the stored token and again after the new token', async () => {
    const host = createHost()
    serve(host)
    const vm = await openHome(host, { token: 'old', timestamp: '1' })
    for (const path of ['/version/module', '/version/homeShop', '/version/recommend']) {
      // The order matters: the stored token goes out first, without waiting for the token reply,
      // and the new one follows.
      expect(host.http.to(path).map((r) => r.headers.Token)).toEqual(['old', 'new'])
    }
    expect(host.http.to('/login/api/token')[0]).toMatchObject({ timeout: 200000, params: {}, headers: { 'Content-Type': 'application/json;charset=UTF-8' } })
    // The service gave the timestamp as the number 2; the header carries it as text.
    expect(host.http.to('/version/recommend')[1]).toMatchObject({
      params: { pageNum: 1, pageSize: 10 }, headers: { 'Content-Type': 'application/x-www-form-urlencoded', Timestamp: '2' },
    })
    expect(host.prefs.get('token')).toBe('new')
    expect(vm.tabList).toEqual(MODULES)
    expect(vm.homeShopList[0].typename).toBe('办公')
    // Page 1 was loaded twice, yet 10 goods are shown: the reload replaces the first answer
    // instead of adding to it.
    expect(vm.recommendList).toHaveLength(10)
    expect(JSON.parse(host.prefs.get('tabList')!)).toEqual(MODULES)
    expect(JSON.parse(host.prefs.get('recommendList')!)).toHaveLength(10)
    expect(host.state.statusBar).toBe('light')
  })

  it('on a first launch asks for the lists only with the first token, so none goes out to be refused', async () => {
    const host = createHost()
    serve(host)
    // Must come after `serve`, whose immediate token reply it takes over.
    const token = holdReplies(host, 'POST', '/login/api/token')
    const vm = await host.open<Vm>('enterprise/index', { name: 'enterpriseIndex' })
    // Without a token even a bottom reach must not request goods, so the token call stays the only
    // request.
    host.scrollToBottom('enterpriseIndex')
    await flush()
    expect(host.requests.map((r) => r.path)).toEqual(['/login/api/token'])
    token[0].reply({ code: 200, token: 'new', timestamp: 2 })
    await host.settle()
    for (const path of ['/version/module', '/version/homeShop', '/version/recommend']) {
      expect(host.http.to(path).map((r) => r.headers.Token)).toEqual(['new'])
    }
    expect(vm.recommendList).toHaveLength(10)
    expect(host.toasts).toEqual([])
  })

  it('takes the boot\'s token call at creation, then calls as ever: the lists with its token, a token call of its own on its tab', async () => {
    // A placeholder until the promise below is made; from then on `answer` resolves the boot's
    // call, and the test decides when its reply comes.
    let answer: (r: HttpResult) => void = () => {}
    // Must be started before the home is opened, because the home looks for a running token call
    // when it is created.
    void startTokenCall(() => new Promise((ok) => { answer = ok }))
    const host = createHost()
    serve(host)
    const vm = await openHome(host, { token: '' })
    // While the boot's call is out, the home sends neither a token call of its own nor a list
    // request.
    expect(host.requests.map((r) => r.path)).toEqual([])
    answer({ body: { code: 200, token: 'new', timestamp: 2 } })
    // the boot's reply reaches the home outside the host's own work
    await flush()
    await host.settle()
    for (const path of ['/version/module', '/version/homeShop', '/version/recommend']) {
      expect(host.http.to(path).map((r) => r.headers.Token)).toEqual(['new'])
    }
    expect(vm.recommendList).toHaveLength(10)
    expect(host.http.to('/login/api/token')).toEqual([])
    await sendMyEvent(host, 0)
    // The boot's call serves only once: coming back to the tab makes the first token call the host
    // sees.
    expect(host.http.to('/login/api/token')).toHaveLength(1)
    // One module request came with the boot's token and one with the return to the tab.
    expect(host.http.to('/version/module').map((r) => r.headers.Token)).toEqual(['new', 'new'])
  })

  it('an expired stored token: the refusals are not shown and the lists come with the fresh token', async () => {
    const host = createHost()
    serve(host, { onlyNewToken: true })
    // The user id brings the verification call into play, so it too is refused once and repeated
    // with the new token.
    const vm = await openHome(host, { token: 'old', timestamp: '1', userid: '7' })
    expect(host.toastTexts()).toEqual([])
    expect(vm.tabList).toEqual(MODULES)
    expect(vm.homeShopList).toHaveLength(1)
    expect(vm.recommendList).toHaveLength(10)
    for (const path of ['/version/module', '/version/homeShop', '/version/recommend', '/login/verifyReal']) {
      expect(host.http.to(path).map((r) => r.headers.Token)).toEqual(['old', 'new'])
    }
  })

  it.each([
    [{ code: 100, msg: '服务维护中' }, '服务维护中'],
    [{ code: 403 }, '连接超时'],
  ])('a token reply %j toasts %s, keeps the stored token and the lists loaded with it', async (reply, text) => {
    const host = createHost()
    serve(host, { token: reply })
    const vm = await openHome(host, { token: 'old', timestamp: '1' })
    expect(host.toastTexts()).toEqual([text])
    expect(host.prefs.get('token')).toBe('old')
    // Without a new token there is no reload; the single request is the one sent at once with the
    // stored token.
    expect(host.http.to('/version/module')).toHaveLength(1)
    expect(vm.recommendList).toHaveLength(10)
  })
})

describe('procurement home cached copies', () => {
  const offline = (host: MemoryHost) => {
    for (const [m, p] of [['POST', '/login/api/token'], ['GET', '/version/module'], ['GET', '/version/homeShop'], ['GET', '/version/recommend']] as const) {
      host.http.on(m, p, () => host.http.fail('network'))
    }
  }

  it('first start without network and without copies: empty lists, no end line, the notice', async () => {
    const host = createHost()
    offline(host)
    const vm = await openHome(host, { token: '' })
    expect([vm.tabList, vm.homeShopList, vm.recommendList]).toEqual([[], [], []])
    // No page came at all, which is not the same as an empty page, so the end line must stay
    // hidden.
    expect(vm.loadAll).toBe(false)
    expect(vm.show_pop).toBe(1)
    // Compared as a set, since it matters that no other text appears, not how often the network
    // message is repeated.
    expect(new Set(host.toastTexts())).toEqual(new Set(['网络错误']))
  })

  it('a later start without network shows the copies of the last good replies', async () => {
    const host = createHost()
    serve(host)
    await openHome(host)
    await bottom(host)
    // A new host has preferences of its own. Carrying over just the three copies imitates a
    // restart in which the lists can come from nowhere else.
    const again = createHost()
    for (const k of ['tabList', 'homeShopList', 'recommendList']) again.prefs.set(k, host.prefs.get(k)!)
    offline(again)
    const vm = await openHome(again)
    expect(vm.tabList).toEqual(MODULES)
    expect(vm.homeShopList.map((c) => c.id)).toEqual([1])
    // The copy grew with the bottom reach: both pages of 10 come back, ids 1 to 20.
    expect(vm.recommendList.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  // The last column tells what the lists show afterwards: 'copy' means the stored lists are
  // brought up, 'unchanged' means they stay empty although copies exist. A refusal is an answer of
  // the service, so it does not bring up old data.
  it.each([
    ['an unexpected code', { code: 500 }, ['未知错误'], 'copy'],
    ['a list that is not a list', { code: 200, data: { a: 1 } }, ['未知错误'], 'copy'],
    ['a refusal', { code: 100, msg: '暂停服务' }, ['暂停服务'], 'unchanged'],
    ['a refusal without its reason', { code: 100 }, ['未知错误'], 'unchanged'],
  ])('%s on every list call', async (_name, reply, texts, outcome) => {
    const host = createHost()
    // Refusing the token prevents the reload, so each list is requested once. The message 'x'
    // marks the toast of this call so that it can be filtered out below.
    host.http.on('POST', '/login/api/token', () => ({ code: 100, msg: 'x' }))
    for (const p of ['/version/module', '/version/homeShop', '/version/recommend']) host.http.on('GET', p, () => reply)
    const copy = { tabList: JSON.stringify(MODULES), homeShopList: JSON.stringify(SHOPS), recommendList: JSON.stringify([goods(9)]) }
    const vm = await openHome(host, copy)
    // The three list calls report separately, hence the text three times.
    expect(host.toastTexts().filter((t) => t !== 'x')).toEqual([...texts, ...texts, ...texts])
    const shown = [vm.tabList.length, vm.homeShopList.length, vm.recommendList.length]
    expect(shown).toEqual(outcome === 'copy' ? [2, 1, 1] : [0, 0, 0])
  })

  it('a damaged copy leaves the list as it was', async () => {
    const host = createHost()
    offline(host)
    // The first copy cannot be parsed; the second parses but gives a text instead of a list.
    // Neither may stop the page or reach the grid.
    const vm = await openHome(host, { tabList: '{not json', recommendList: '"text"' })
    expect(vm.tabList).toEqual([])
    expect(vm.recommendList).toEqual([])
  })
})

describe('procurement home recommendations', () => {
  it('a page of 7 does not end the list; only the following empty page shows the end line', async () => {
    const host = createHost()
    // 17 goods make a page of 10, a page of 7 and then an empty one.
    serve(host, { recommended: 17 })
    const vm = await openHome(host)
    await bottom(host)
    expect(vm.recommendList).toHaveLength(17)
    expect(vm.loadAll).toBe(false)
    await bottom(host)
    expect(vm.loadAll).toBe(true)
    // The empty third page sets the end line but leaves the stored copy with all 17 goods.
    expect(JSON.parse(host.prefs.get('recommendList')!)).toHaveLength(17)
    await bottom(host)
    // Page 1 twice for the start, then 2 and 3; the last reach is stopped by `loadAll`.
    expect(pagesAsked(host)).toEqual([1, 1, 2, 3])
  })

  it('an empty first page: empty grid, the end line, nothing more until a refresh', async () => {
    const host = createHost()
    serve(host, { recommended: 0 })
    const vm = await openHome(host, { recommendList: JSON.stringify([goods(5)]) })
    expect(vm.recommendList).toEqual([])
    expect(vm.loadAll).toBe(true)
    // An empty first page clears the grid but does not overwrite the stored copy.
    expect(host.prefs.get('recommendList')).toBe(JSON.stringify([goods(5)]))
    await bottom(host)
    expect(pagesAsked(host)).toEqual([1, 1])
    // Switched on after the start-up, which runs on real time, and before the refresh, whose timer
    // has to be a fake one to be stepped.
    vi.useFakeTimers()
    vm.onRefresh()
    expect(vm.isLoading).toBe(true)
    await host.settle()
    // A refresh repeats the start: page 1 at once with the stored token and again after the new
    // token.
    expect(pagesAsked(host)).toEqual([1, 1, 1, 1])
    expect(host.http.to('/login/api/token')).toHaveLength(2)
    // The spinner is tied to the clock, not to the replies: they are all in by now, yet it stays
    // until 1999 + 1 = 2000 ms have passed.
    vi.advanceTimersByTime(1999)
    expect(vm.isLoading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(vm.isLoading).toBe(false)
  })

  it('coming back to the tab after three pages starts again from page 1, no goods twice', async () => {
    const host = createHost()
    serve(host, { recommended: 40 })
    const vm = await openHome(host)
    await bottom(host)
    await bottom(host)
    expect(vm.recommendList).toHaveLength(30)
    await sendMyEvent(host, 1)
    // Going to another tab makes no token call; the count is still the one from the start.
    expect(host.http.to('/login/api/token')).toHaveLength(1)
    // Marks the end of the log so far, because the start has already written a light status bar
    // entry of its own.
    const asked = host.log.length
    await sendMyEvent(host, 0)
    expect(host.log.slice(asked)).toContain('statusBar:enterpriseIndex:light')
    expect(host.http.to('/login/api/token')).toHaveLength(2)
    // The 30 goods loaded before are replaced by page 1, ids 1 to 10, and paging counts from there
    // again.
    expect(vm.recommendList.map((g) => g.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(vm.pageNum).toBe(1)
  })

  it('a failed page leaves its number used; the next bottom reach asks for the page after it', async () => {
    const host = createHost()
    serve(host)
    const vm = await openHome(host)
    // Takes over only the recommendations, and only after page 1 has loaded, so page 2 is the one
    // that fails.
    host.http.on('GET', '/version/recommend', () => host.http.fail('timeout'))
    await bottom(host)
    expect(vm.recommendList).toHaveLength(10)
    serve(host)
    await bottom(host)
    expect(pagesAsked(host)).toEqual([1, 1, 2, 3])
    // From index 9 on: the last item of page 1, then page 3 with ids 21 to 25. Ids 11 to 20
    // belonged to the failed page 2 and are absent.
    expect(vm.recommendList.map((g) => g.id).slice(9)).toEqual([10, 21, 22, 23, 24, 25])
  })

  it('shows the built-in icon for a module without an icon address at positions 1 to 4 only', async () => {
    const host = createHost()
    serve(host)
    const vm = await openHome(host)
    expect(builtinModuleIcons).toHaveLength(4)
    expect(vm.tabList.map((m, i) => vm.moduleIcon(m.banneradvicon, i))).toEqual(['/m1.png', builtinModuleIcons[1]])
    expect(vm.moduleIcon(undefined, 0)).toBe(builtinModuleIcons[0])
    // The index counts from 0, so 4 is the fifth module, for which there is no built-in icon.
    expect(vm.moduleIcon('', 4)).toBe('')
  })
})

describe('procurement home replies that overlap', () => {
  it('drops the first page asked before the token when it comes after the reload, and holds back bottom reaches', async () => {
    const host = createHost()
    serve(host)
    const held = holdReplies(host, 'GET', '/version/recommend')
    host.prefs.set('token', 'old')
    const vm = await host.open<Vm>('enterprise/index', { name: 'enterpriseIndex' })
    await flush()
    expect(held).toHaveLength(2) // at once, and the reload after the token
    // A page is still out, so this reach adds no third request.
    host.scrollToBottom('enterpriseIndex')
    await flush()
    expect(held).toHaveLength(2)
    // The reload is answered before the request it replaced. Ids from 101 and from 1 show which of
    // the two the list took.
    held[1].reply({ code: 200, data: goodsPage(101, 10) })
    held[0].reply({ code: 200, data: goodsPage(1, 10) })
    await flush()
    expect(vm.recommendList[0].id).toBe(101)
    host.scrollToBottom('enterpriseIndex')
    // The second reach finds page 2 already out and is ignored, so the log ends with a single 2.
    host.scrollToBottom('enterpriseIndex')
    await flush()
    expect(held.map((h) => h.req.params.pageNum)).toEqual([1, 1, 2])
    held[2].reply({ code: 200, data: goodsPage(111, 10) })
    await flush()
    expect(vm.recommendList.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i))
  })

  it('keeps the newest module reply when an older one comes late', async () => {
    const host = createHost()
    serve(host)
    const held = holdReplies(host, 'GET', '/version/module')
    host.prefs.set('token', 'old')
    const vm = await host.open<Vm>('enterprise/index', { name: 'enterpriseIndex' })
    await flush()
    // The newer request is answered first, with one module; the older reply, with two, must not
    // overwrite it.
    held[1].reply({ code: 200, data: [MODULES[1]] })
    held[0].reply({ code: 200, data: MODULES })
    await flush()
    expect(vm.tabList).toEqual([MODULES[1]])
  })

  it('continues a copy from an earlier visit from page 1, not after it', async () => {
    const host = createHost()
    // With the token call failing there is no reload, and the one failed list request brings up
    // the stored copy of 30 goods.
    host.http.on('POST', '/login/api/token', () => host.http.fail())
    host.http.on('GET', '/version/recommend', () => host.http.fail())
    const vm = await openHome(host, { recommendList: JSON.stringify(goodsPage(1, 30)) })
    expect(vm.recommendList).toHaveLength(30)
    serve(host)
    await bottom(host)
    // The copy does not count as loaded pages: the next reach requests page 1 again, not page 2 or
    // 4.
    expect(pagesAsked(host)).toEqual([1, 1])
    // Page 1 replaces the 30 copied goods; adding to them would show ids 1 to 10 twice.
    expect(vm.recommendList).toHaveLength(10)
    await bottom(host)
    expect(pagesAsked(host)).toEqual([1, 1, 2])
    expect(new Set(vm.recommendList.map((g) => g.id)).size).toBe(20)
  })
})

describe('procurement home notice and navigation', () => {
  it('dismisses the notice for good and sends popEvent', async () => {
    const host = createHost()
    serve(host)
    const vm = await openHome(host)
    expect(vm.show_pop).toBe(1)
    vm.calcelPop()
    await host.settle()
    expect(vm.show_pop).toBe(0)
    // The stored mark is what keeps the notice away on later starts; the second host below gets
    // nothing but this preference and opens without it.
    expect(host.prefs.get('seePop')).toBe('1')
    expect(host.log).toContain('event:popEvent:{"show_pop":0}')
    const next = createHost()
    serve(next)
    next.prefs.set('seePop', '1')
    expect((await openHome(next)).show_pop).toBe(0)
  })

  it('opens the agreement, privacy, search, module and goods windows as they expect', async () => {
    const host = createHost()
    serve(host)
    const vm = await openHome(host)
    vm.openAgreement()
    vm.openPrivacy()
    vm.clickField()
    // The module id travels through the preference `versionId` and not through the window
    // parameters, which are therefore expected to be empty.
    vm.toDetail(7)
    vm.toGoodDetail(vm.recommendList[3])
    await host.settle()
    const opened = (name: string) => host.win(name)?.options
    expect(opened('agreement_win')).toMatchObject({ page: 'other/agreement/agreement_win', params: { type: 0 } })
    expect(opened('privacy_win')).toMatchObject({ page: 'other/privacy/privacy_win', params: {} })
    expect(opened('search_index')).toMatchObject({ page: 'search/search_index', params: {} })
    expect(opened('enterprise_detail')).toMatchObject({ page: 'enterprise/enterprise_detail', params: {}, slideBack: false })
    expect(opened('good_detail')).toMatchObject({ page: 'goodList/good_detail', params: { commodityId: 4 }, slideBack: true })
    expect(host.prefs.get('versionId')).toBe('7')
  })

  // The header title is empty at the top, set once the page has scrolled and cleared again on
  // return.
  it('shows the title once scrolled away from the top', async () => {
    const host = createHost()
    serve(host)
    const vm = await openHome(host)
    host.scroll('enterpriseIndex', '', 200)
    expect(vm.title).toBe('企业惠采')
    host.scroll('enterpriseIndex', '', 0)
    expect(vm.title).toBe('')
  })
})

describe('procurement home real-name reminder', () => {
  it('asks nothing while nobody is logged in', async () => {
    const host = createHost()
    serve(host)
    // No `userid` is stored, and that alone marks the shop as logged out; the token does not
    // count.
    await openHome(host)
    expect(host.http.to('/login/verifyReal')).toHaveLength(0)
  })

  it('an unverified shop is sent to verification after the alert, on mount and on each return to the tab', async () => {
    const host = createHost()
    serve(host, { verify: { code: 201 } })
    await openHome(host, { userid: 'b9' })
    expect(host.http.to('/login/verifyReal')[0].params).toEqual({ businessId: 'b9' })
    expect(host.openDialogs().map((d) => d.options)).toEqual([{ title: '提示', msg: '您还未实名认证，去认证' }])
    // The window for verification opens only after the alert is answered, so the checks on it have
    // to follow this step.
    host.answer('alert')
    await host.settle()
    expect(host.prefs.get('registertype')).toBe('1')
    expect(host.win('rg_company')?.options).toMatchObject({ page: 'login/register/rg_company', params: { verifyReal: 1 }, slideBack: false })
    await sendMyEvent(host, 0)
    // Each return to the tab asks the service again, and as the first alert was closed, a new one
    // appears.
    expect(host.http.to('/login/verifyReal')).toHaveLength(2)
    expect(host.openDialogs()).toHaveLength(1)
    // This time the alert is still open; another return must not stack a second one on it.
    await sendMyEvent(host, 0)
    expect(host.openDialogs()).toHaveLength(1)
  })

  it('a verification the mall refused says why before the prompt', async () => {
    const host = createHost()
    serve(host, { verify: { code: 201, msg: '实名认证未通过：营业执照不清晰' } })
    await openHome(host, { userid: 'b9' })
    // The reason from the service comes first, and the usual prompt follows on a new line of the
    // same alert.
    expect(host.openDialogs().map((d) => d.options)).toEqual([{ title: '提示', msg: '实名认证未通过：营业执照不清晰\n您还未实名认证，去认证' }])
  })

  it('a verification waiting for review (202) shows neither an alert nor a toast', async () => {
    const host = createHost()
    serve(host, { verify: { code: 202 } })
    await openHome(host, { userid: 'b9' })
    expect(host.http.to('/login/verifyReal')).toHaveLength(1)
    expect(host.dialogs).toHaveLength(0)
    expect(host.toasts).toHaveLength(0)
  })

  // The service's own reason is not passed on here: both the refusal and the unexpected code give
  // the general message.
  it.each([[{ code: 100, msg: '无此用户' }], [{ code: 500 }]])('a reply %j toasts "未知错误" and shows no alert', async (reply) => {
    const host = createHost()
    serve(host, { verify: reply })
    await openHome(host, { userid: 'b9' })
    expect(host.lastToast()).toBe('未知错误')
    expect(host.dialogs).toHaveLength(0)
  })
})

describe('procurement home card colours', () => {
  // Both values are joined into one CSS text, so each has to be a colour on its own. A bad or
  // missing one drops the whole gradient, even if the other is fine; commas inside rgb() are
  // accepted.
  it.each([
    ['#3b7cff', '#fff', 'linear-gradient(-45deg, #3b7cff, #fff)'],
    ['rgb(59, 124, 255)', 'white', 'linear-gradient(-45deg, rgb(59, 124, 255), white)'],
    ['red), url(http://127.0.0.1:9/beacon.png', '#fff', 'none'],
    ['#fff', 'red;background:url(/x)', 'none'],
    [undefined, '#fff', 'none'],
  ])('colours %j and %j give %s', (backgroundcolor, backgroundcolor2, gradient) => {
    expect(cardGradient({ backgroundcolor, backgroundcolor2 })).toBe(gradient)
  })
})

describe('procurement home places held while the lists load', () => {
  // The three ways a start can end. In the second no list is requested, so no list reply can
  // release the held places, and the failed token call has to do so. In the third the lists are
  // refused as expired and no new token follows to load them again.
  it.each([
    ['a returning shop whose lists came', {}, {}],
    ['a first launch whose token call failed (no list was asked)', { token: '' }, { token: { code: 500 } }],
    ['a returning shop whose lists were refused', {}, { onlyNewToken: true, token: { code: 500 } }],
  ] as const)('%s: no place stays held', async (_name, prefs, service) => {
    const host = createHost()
    serve(host, service)
    const vm = await openHome(host, prefs)
    expect([vm.modulesLoading, vm.cardsLoading]).toEqual([false, false])
  })
})
