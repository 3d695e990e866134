/*
 * Runs the five-tab window on an in-memory host with a faked clock and checks what it leaves
 * behind: the frame group, the window stack, the event log, toasts and dialogs. `openHome` seeds
 * preferences and the deposit reply, opens `home` above `home_new` and settles the host without
 * moving the clock. The first tab's switch is therefore still pending when it returns, so a test
 * that needs the frame group has to wait 200 ms first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHost, type MemoryHost } from '../testing/memory-host'
import type { PageApi, PageFactory, SystemType } from '../script/host'
import { pageEntry } from './index'
import type home from './home'

type Vm = ReturnType<typeof home>

/** The window is real; its frames and the pages it opens are empty stand-ins. */
async function loadPage(path: string): Promise<PageFactory> {
  if (path === 'home') return (await pageEntry(path).vm()).default
  return (api) => ({ api })
}

async function openHome(o: { prefs?: Record<string, string>; system?: SystemType; cash?: { code: number; msg?: string } } = {}) {
  const host = createHost({ loadPage, systemType: o.system ?? 'ios' })
  // Preferences and the `/my/cash` reply must be in place before `home` opens, because the page
  // reads the token and the user id and may send the deposit request while it is being created.
  // The default reply, 404, raises no dialog.
  for (const [k, v] of Object.entries(o.prefs ?? {})) host.prefs.set(k, v)
  host.http.on('GET', '/my/cash', () => o.cash ?? { code: 404 })
  await host.open('home_new', { name: 'home_new' })
  await host.open('home', { name: 'home' })
  await host.settle()
  return { host, vm: host.vm<Vm>('home') }
}

async function wait(host: MemoryHost, ms: number) {
  // Settling first lets work already under way set its timers before the clock moves; settling
  // again lets what those timers started finish.
  await host.settle()
  await vi.advanceTimersByTimeAsync(ms)
  await host.settle()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('five-tab window', () => {
  it.each([['ios', 70], ['android', 50]] as const)('on %s opens the five frames below the home header, above a %i px tab bar', async (system, bar) => {
    const { host, vm } = await openHome({ system })
    expect(host.log.filter((l) => l.startsWith('event:myEvent:'))).toEqual(['event:myEvent:{"index":0}'])
    // `myEvent` goes out within `fnChange(0)`, but the group is opened only by the 200 ms timer,
    // so at this point the event exists and the group does not.
    expect(host.group('home', 'group')).toBeUndefined()
    await wait(host, 200)
    const g = host.group('home', 'group')!
    expect(g.options.frames.map((f) => f.name)).toEqual(['index/index', 'classify/index', 'message/index', 'stockList/index', 'userCenter/index'])
    expect(g.options.frames.every((f) => f.bgColor === '#f7f7f7' && f.bounce === false)).toBe(true)
    expect(g.options).toMatchObject({ scrollEnabled: false, scrollToTop: true, preload: 1 })
    // The top is the 44 px safe area plus the 44 px header bar, 88. On ios the height is 812 - 88
    // - 70 = 654, on android 812 - 88 - 50 = 674.
    expect(g.rect).toEqual({ x: 0, y: 44 + 44, w: 375, h: 812 - 88 - bar })
    expect(vm.footerActive).toBe(0)
  })

  // Tab 1 has a window header, so its frames start at 88 and are 654 high; tabs 3 and 4 have none,
  // so theirs start at 0 and are 742 high.
  it.each([
    [1, 88],
    [3, 0],
    [4, 0],
  ])('tab %i (logged in) switches after 200 ms with the rectangle of that tab', async (tab, y) => {
    // The user id keeps gated tabs 3 and 4 from opening login, which would close this window
    // before the switch.
    const { host, vm } = await openHome({ prefs: { userid: '7' } })
    await wait(host, 200)
    vm.fnChange(tab)
    await wait(host, 199)
    expect(host.group('home', 'group')!.index).toBe(0)
    await wait(host, 1)
    const g = host.group('home', 'group')!
    expect(g.index).toBe(tab)
    expect(g.rect).toEqual({ x: 0, y, w: 375, h: 812 - y - 70 })
    expect(vm.footerActive).toBe(tab)
    expect(host.windows()).toEqual(['home_new', 'home'])
    // Only a tab with a window header sets the status bar in the switch, so tabs 3 and 4 have
    // nothing to check here.
    if (tab === 1) expect(host.state.statusBar).toBe('dark')
  })

  it('the current tab again does nothing', async () => {
    const { host, vm } = await openHome()
    // `oldFooterActive` is set only when the timer fires. Without this wait it would still be
    // undefined, and the tap on tab 0 would send a second event.
    await wait(host, 200)
    const before = host.log.length
    vm.fnChange(0)
    await wait(host, 300)
    expect(host.log.slice(before).filter((l) => l.startsWith('event:'))).toEqual([])
  })

  it('logged out, "消息" opens login at once, selects the tab 200 ms later, and the window closes once login covers it', async () => {
    const { host, vm } = await openHome()
    await wait(host, 200)
    vm.fnChange(2)
    await host.settle()
    expect(host.log).toContain('event:myEvent:{"index":2}')
    expect(host.top()?.name).toBe('login')
    expect(host.top()?.options).toMatchObject({ page: 'login/login', params: {}, animation: { type: 'none' } })
    // Login covering `home` fires its `viewdisappear` handler, which closes the window because the
    // gated tap had set `closeOnCover`.
    expect(host.windows()).toEqual(['home_new', 'login'])
    // the pending switch finds its window gone and does nothing
    await wait(host, 200)
    expect(host.windows()).toEqual(['home_new', 'login'])
  })

  it('entry points from other windows set the header colour and the message dot', async () => {
    const { host, vm } = await openHome()
    const { api } = host.vm<{ api: PageApi }>('home_new')
    api.execScript({ win: 'home' }, 'setHeadBg', '#F5B52D')
    // The entry compares with `true` strictly, so any other value would turn the dot off.
    api.execScript({ win: 'home' }, 'setDot', true)
    await host.settle()
    expect(vm.headBg).toBe('#F5B52D')
    expect(vm.dot).toBe(true)
  })
})

describe('deposit reminder at creation', () => {
  it('without a service token nothing is asked', async () => {
    // The reply would raise the dialog if asked for; the empty token alone stops the request, even
    // with a user id present.
    const { host } = await openHome({ prefs: { userid: '7' }, cash: { code: 200, msg: '', } })
    expect(host.requests.filter((r) => r.path === '/my/cash')).toEqual([])
  })

  it('with a token but no login the call still goes out with an empty businessId; a refusal is toasted', async () => {
    const { host } = await openHome({ prefs: { token: 't', timestamp: '1' }, cash: { code: 100, msg: '请先登录' } })
    expect(host.requests.find((r) => r.path === '/my/cash')?.params).toEqual({ businessId: '' })
    expect(host.toasts.map((t) => t.msg)).toContain('请先登录')
  })

  it('a deposit due asks, and "确定" opens the deposit page without animation; 404 asks nothing', async () => {
    const due = await openHome({ prefs: { token: 't', timestamp: '1', userid: '7' }, cash: { code: 200 } })
    expect(due.host.openDialogs()[0].options).toMatchObject({ title: '提示', msg: '您尚未交付保证金，前往支付？', buttons: ['确定', '取消'] })
    // Button numbers start at 1, so this answers "确定".
    due.host.answer('confirm', 1)
    await due.host.settle()
    expect(due.host.top()?.name).toBe('boodPage_index')
    expect(due.host.top()?.options).toMatchObject({ page: 'boodPage/index', params: {}, animation: { type: 'none' } })

    const paid = await openHome({ prefs: { token: 't', timestamp: '1', userid: '7' }, cash: { code: 404 } })
    expect(paid.host.dialogs).toEqual([])
    expect(paid.host.toasts).toEqual([])
  })
})

describe('the headers\' search fields', () => {
  // A term of blanks counts as none and gives empty parameters, while a term with text is passed
  // on as typed, without trimming.
  it.each([
    ['纸巾', { term: '纸巾' }],
    ['  ', {}],
    ['', {}],
  ])('searching "%s" opens the search page with %o', async (term, params) => {
    const { host, vm } = await openHome()
    vm.openSearch(term)
    await host.settle()
    expect(host.top()!.options).toMatchObject({ name: 'search_index', page: 'search/search_index' })
    expect(host.top()!.options.params).toEqual(params)
  })
})
