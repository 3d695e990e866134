/*
 * Launches the root page on an in-memory host, lets it open the main window, and then drives that
 * window by taps, by its event listeners and by the faked clock. The checks cover the three-tab
 * frame group, the login gate with its return to the first tab, and the permission request and
 * deposit reminder that follow the privacy notice. `launch` leaves the first tab's 200 ms switch
 * pending, so tests that use the group wait for it before doing anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHost, type MemoryHost } from '../testing/memory-host'
import type { PageFactory, SystemType } from '../script/host'
import { pageEntry } from './index'
import type homeNew from './home_new'

type Vm = ReturnType<typeof homeNew>

/** The root page and the main window are real; every other page is an empty stand-in. */
async function loadPage(path: string): Promise<PageFactory> {
  // The root has to be real because `launch` opens nothing else itself: `home_new` is on the stack
  // only if the root page opens it.
  if (path === 'index' || path === 'home_new') return (await pageEntry(path).vm()).default
  return () => ({})
}

async function launch(o: { prefs?: Record<string, string>; system?: SystemType } = {}) {
  const host = createHost({ loadPage, systemType: o.system ?? 'ios' })
  // Set before the launch, since `seePop` is read while the main window is being created.
  for (const [k, v] of Object.entries(o.prefs ?? {})) host.prefs.set(k, v)
  await host.open('index', { name: 'root' })
  await host.settle()
  const vm = host.vm<Vm>('home_new')
  return { host, vm }
}

/** Lets the host run, then moves the clock. */
async function wait(host: MemoryHost, ms: number) {
  await host.settle()
  await vi.advanceTimersByTimeAsync(ms)
  await host.settle()
}

/**
 * The log holds each event as its name followed by its JSON payload, so the tests can compare
 * whole strings.
 */
const myEvents = (host: MemoryHost) => host.log.filter((l) => l.startsWith('event:myEvent:'))

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('start-up', () => {
  it.each([
    ['ios', 70],
    ['android', 50],
  ] as const)('on %s the root opens the main window, which opens the group above a %i px tab bar', async (system, tabbar) => {
    const { host, vm } = await launch({ system })
    expect(host.windows()).toEqual(['root', 'home_new'])
    expect(host.state.launchViewRemoved).toBe(true)
    expect(host.state.statusBar).toBe('light')
    expect(vm.tabbarHeight).toBe(tabbar)
    // The frame group is opened by the switch timer, so it is missing until 200 ms have passed.
    expect(host.group('home_new', 'group')).toBeUndefined()

    await wait(host, 200)
    const g = host.group('home_new', 'group')!
    expect(g.options.frames).toEqual([
      { name: 'enterprise/index', page: 'enterprise/index', bgColor: '#f7f7f7', bounce: false },
      { name: 'stockList/index', page: 'stockList/index', bgColor: '#f7f7f7', bounce: false },
      { name: 'userCenter/index', page: 'userCenter/index', bgColor: '#f7f7f7', bounce: false },
    ])
    // The header height is 0, so the frames start at the top of the window and clear only the tab
    // bar: 812 - 70 = 742 on ios, 812 - 50 = 762 on android.
    expect(g.options).toMatchObject({ scrollEnabled: false, preload: 1, index: 0, rect: { x: 0, y: 0, w: 375, h: 812 - tabbar } })
    expect(g.index).toBe(0)
    // the first myEvent goes out before the group exists
    expect(myEvents(host)).toEqual(['event:myEvent:{"index":0}'])
    expect(vm.footerActive).toBe(0)
    expect(vm.oldFooterActive).toBe(0)
  })

  it('dims the window on a first launch and never once seePop is set', async () => {
    // `show_pop` is 1 when the `seePop` preference is empty and 0 when it holds text.
    expect((await launch()).vm.show_pop).toBe(1)
    expect((await launch({ prefs: { seePop: '1' } })).vm.show_pop).toBe(0)
  })
})

describe('tab changes', () => {
  it.each([1, 2])('logged out, tab %i sends myEvent, opens login, and returns to the first tab after a second', async (tab) => {
    const { host, vm } = await launch()
    await wait(host, 200)
    vm.fnChange(tab)
    // The tapped tab is marked at once, before the login check, so it stays highlighted while
    // login opens.
    expect(vm.footerActive).toBe(tab)
    await host.settle()
    expect(myEvents(host).at(-1)).toBe(`event:myEvent:{"index":${tab}}`)
    expect(host.top()?.name).toBe('login')
    expect(host.top()?.options.page).toBe('login/login')
    const g = host.group('home_new', 'group')!
    // The gate hides both gated frames whichever of the two tabs was tapped.
    expect([...g.hiddenFrames].sort()).toEqual(['stockList/index', 'userCenter/index'])

    // The return runs on a 1000 ms timer started by the tap, so 999 ms must leave the tab marked
    // and one more must reset it.
    await wait(host, 999)
    expect(vm.footerActive).toBe(tab)
    await wait(host, 1)
    expect(vm.footerActive).toBe(0)
    expect(vm.oldFooterActive).toBe(0)
    expect(g.index).toBe(0) // the group keeps showing what it showed
  })

  it('logged in, a tab switches the group 200 ms later and shows the entries the gate hid', async () => {
    const { host, vm } = await launch()
    await wait(host, 200)
    vm.fnChange(1) // gated while logged out
    // The full second lets the return timer fire here. Left pending, it would set the marked tab
    // back to 0 after the later switch to tab 2.
    await wait(host, 1000)
    // The login state is read at each tap, so a user id stored after launch opens the gate without
    // a restart.
    host.prefs.set('userid', '42')
    vm.fnChange(2)
    await wait(host, 199)
    const g = host.group('home_new', 'group')!
    expect(g.index).toBe(0)
    await wait(host, 1)
    expect(g.index).toBe(2)
    // Opening the group again in `funIniGroup` is what brings the two hidden frames back; nothing
    // else in the page unhides them.
    expect(g.hiddenFrames.size).toBe(0)
    expect(g.frames.has('userCenter/index')).toBe(true)
    expect(vm.footerActive).toBe(2)
  })

  it('tapping the selected tab sends nothing and changes nothing', async () => {
    const { host, vm } = await launch({ prefs: { userid: '42' } })
    await wait(host, 200)
    const before = host.log.length
    vm.fnChange(0)
    await wait(host, 500)
    // The whole log is compared, not just `myEvent`, so the early return must also leave no window
    // or group call behind.
    expect(host.log.slice(before)).toEqual([])
    expect(host.windows()).toEqual(['root', 'home_new'])
  })

  it('toCart selects the purchase list; ordersucess returns to the first tab, and on it changes nothing', async () => {
    const { host, vm } = await launch({ prefs: { userid: '42' } })
    await wait(host, 200)
    // The listener is called directly with an empty event because the handler reads nothing from
    // it. It marks tab 1 and then calls `fnChange(1)`, which still runs since that compares with
    // `oldFooterActive`, not with the marked tab.
    host.page('home_new').listeners.get('toCart')![0]({} as never)
    await wait(host, 200)
    expect(host.group('home_new', 'group')!.index).toBe(1)
    expect(vm.footerActive).toBe(1)

    const send = () => host.page('home_new').listeners.get('ordersucess')![0]({ sucess: true } as never)
    send()
    await wait(host, 200)
    expect(host.group('home_new', 'group')!.index).toBe(0)
    const events = myEvents(host).length
    // The first tab is already the old one by now, so `fnChange(0)` returns before sending and the
    // event count holds.
    send()
    await wait(host, 200)
    expect(myEvents(host).length).toBe(events)
  })

  it('coming back to the front closes an open goods detail and sets the status bar by the tab', async () => {
    const { host, vm } = await launch({ prefs: { userid: '42' } })
    await wait(host, 200)
    vm.fnChange(2)
    await wait(host, 200)
    await host.open('goodList/good_detail', { name: 'good_detail' })
    // Forced to light so that the dark bar found later can only come from `viewappear`, which
    // picks dark for a marked tab other than 0.
    host.state.statusBar = 'light'
    await host.open('home_new', { name: 'home_new' }) // brought to the front by name
    await host.settle()
    expect(host.windows()).toEqual(['root', 'home_new'])
    expect(host.state.statusBar).toBe('dark')
    expect(vm.footerActive).toBe(2)
  })
})

describe('after the privacy notice (popEvent)', () => {
  // The payload goes unread: the handler sets `show_pop` to 0 itself, then deals with permissions
  // and the deposit.
  const popEvent = (host: MemoryHost) => host.page('home_new').listeners.get('popEvent')![0]({ show_pop: 0 } as never)

  it.each([
    ['android', [{ names: ['photos', 'storage', 'camera'], code: 100001 }]],
    ['ios', []],
  ] as const)('on %s asks for the missing permissions only on Android', async (system, asked) => {
    const { host, vm } = await launch({ system })
    // One missing permission is enough to ask, and the request then names all three. On ios the
    // check is skipped altogether.
    host.permissions.camera = false
    popEvent(host)
    await host.settle()
    expect(vm.show_pop).toBe(0)
    expect(host.permissionRequests).toEqual(asked)
  })

  it('asks nothing on Android when every permission is granted', async () => {
    const { host } = await launch({ system: 'android' })
    popEvent(host)
    await host.settle()
    expect(host.permissionRequests).toEqual([])
  })

  it('offers the deposit page when the deposit is unpaid; "确定" opens it', async () => {
    const { host } = await launch({ prefs: { userid: '42', token: 'tk', timestamp: '7' } })
    // Registering the reply after launch is early enough here, because this window asks for the
    // deposit only on `popEvent`.
    host.http.on('GET', '/my/cash', () => ({ code: 200, data: 2000 }))
    popEvent(host)
    await host.settle()
    const [call] = host.http.to('/my/cash')
    // The stored user id travels as `businessId`, while the token and timestamp preferences go out
    // as headers.
    expect(call.params).toEqual({ businessId: '42' })
    expect(call.timeout).toBe(20000)
    expect(call.headers).toMatchObject({ Token: 'tk', Timestamp: '7' })
    const d = host.openDialogs()[0]
    expect(d.kind).toBe('confirm')
    expect(d.options).toEqual({ title: '提示', msg: '您尚未交付保证金，前往支付？', buttons: ['确定', '取消'] })
    host.answer('confirm', 1)
    await host.settle()
    expect(host.top()?.name).toBe('boodPage_index')
    expect(host.top()?.options.page).toBe('boodPage/index')
  })

  // Only code 200 raises the dialog, so only the first row has an answer, 2 being the second
  // button. Code 100 toasts the service's message, or "未知错误" when that is null; 404 and 500 show
  // nothing.
  it.each([
    ['"取消"', { code: 200, data: 2000 }, 2, []],
    ['a paid deposit (404)', { code: 404 }, undefined, []],
    ['a refusal (100)', { code: 100, msg: '账户异常' }, undefined, ['账户异常']],
    ['a refusal without its reason', { code: 100, msg: null }, undefined, ['未知错误']],
    ['an unknown code', { code: 500 }, undefined, []],
  ] as const)('stays put after %s', async (_what, reply, answer, toasts) => {
    const { host } = await launch({ prefs: { userid: '42' } })
    host.http.on('GET', '/my/cash', () => reply)
    popEvent(host)
    await host.settle()
    if (answer !== undefined) host.answer('confirm', answer)
    await host.settle()
    expect(host.windows()).toEqual(['root', 'home_new'])
    expect(host.openDialogs()).toEqual([])
    expect(host.toastTexts()).toEqual(toasts)
  })

  it('sends no deposit request while logged out', async () => {
    const { host } = await launch()
    popEvent(host)
    await host.settle()
    // With no user id `getCash` returns before the request, and the empty list also shows that
    // start-up itself sent none.
    expect(host.requests).toEqual([])
    expect(host.openDialogs()).toEqual([])
  })
})
