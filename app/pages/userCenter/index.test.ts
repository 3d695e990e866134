/*
 * Drives the user centre through an in-memory host and checks the requests it sends, the state it
 * shows and the windows it opens. `serve` scripts the replies, `openCentre` fills the preferences
 * before the page is created, and `sendMyEvent` raises a refresh from a second page. Opening
 * already starts a refresh, so request counts begin from that. Replies arrive while the host
 * settles, so assertions on them come after `settle`.
 */
import { describe, expect, it } from 'vitest'
import { createHost as createMemoryHost, type MemoryHost } from '../../testing/memory-host'
import { probePage, type ProbeVm } from '../../../host/testing/pages'
import { pageEntry } from '../index'
import type { PageFactory } from '../../script/host'
import type userCenter from './index'
import { count } from './index'

type Vm = ReturnType<typeof userCenter>

/**
 * The number is unmasked here, as a reply carries it, and the nickname is empty, so `name` falls
 * through to the masked number "138****0001".
 */
const RECORD = {
  nickName: '', userName: '13800000001', businessLogo: '/logo.png', businessName: '示例商行', checkState: 1,
  scollerctCount: 2, recordCount: 3, orderCount1: 0, orderCount2: 3, orderCount3: 1,
}

/** The memory host with a probe page for sending events; the deposit pages are stood in for by it. */
function createHost(): MemoryHost {
  return createMemoryHost({
    loadPage: async (path) => (path === 'probe' || path.startsWith('boodPage/') ? (probePage as PageFactory) : (await pageEntry(path).vm()).default),
  })
}

interface Service { cash?: number; personal?: unknown; down?: boolean }

/**
 * The handlers read `s` at each request, so a test can change its fields after the page is open
 * and the next request gets the new answer. Without `cash` the status code is 404, which the page
 * takes as a held deposit.
 */
function serve(host: MemoryHost, s: Service = {}) {
  const down = () => host.http.fail('network')
  host.http.on('POST', '/login/api/token', () => (s.down ? down() : { code: 200, token: 'new', timestamp: 2 }))
  host.http.on('GET', '/my/personal', () => (s.down ? down() : s.personal ?? { code: 200, data: RECORD }))
  host.http.on('GET', '/my/cash', () => (s.down ? down() : { code: s.cash ?? 404, data: '1000.00' }))
}

async function openCentre(host: MemoryHost, prefs: Record<string, string> = { userid: '1' }) {
  // Passing `{}` leaves `userid` unset, which is how a test opens the page logged out; the old
  // token is stored either way.
  for (const [k, v] of Object.entries({ token: 'old', timestamp: '1', ...prefs })) host.prefs.set(k, v)
  const vm = await host.open<Vm>('userCenter/index', { name: 'home_new' })
  await host.settle()
  return vm
}

async function sendMyEvent(host: MemoryHost, index: number): Promise<void> {
  // The probe window is opened once per host and reused, so repeated events add no further
  // windows.
  const probe = host.win('probe') ? host.vm<ProbeVm>('probe') : await host.open<ProbeVm>('probe')
  probe.api.sendEvent('myEvent', { index })
  await host.settle()
}

describe('user centre refresh', () => {
  it('asks the record and the status with the stored token and again with the new one', async () => {
    const host = createHost()
    serve(host)
    const vm = await openCentre(host)
    for (const path of ['/my/personal', '/my/cash']) {
      // The page asks at once with the stored token, and the token reply triggers both calls a
      // second time, hence two requests per path.
      expect(host.http.to(path).map((r) => [r.headers.Token, r.params.businessId])).toEqual([['old', '1'], ['new', '1']])
    }
    expect(host.http.to('/login/api/token')[0].timeout).toBe(200000)
    expect(vm.isCash).toBe(true)
    expect(vm.name).toBe('138****0001')
    // The stored copy must hold the masked number, and the shop id by which a later fallback
    // decides whether the copy may be shown.
    expect(JSON.parse(host.prefs.get('userInfo')!)).toMatchObject({ userName: '138****0001', businessId: '1' })
  })

  it('logged out, only the token call is sent', async () => {
    const host = createHost()
    serve(host)
    await openCentre(host, {})
    await sendMyEvent(host, 2)
    // One token call comes from opening and one from the event; without a shop id `getInfo` and
    // `getCash` return before sending.
    expect(host.requests.map((r) => r.path)).toEqual(['/login/api/token', '/login/api/token'])
  })

  it('shows "Hi," with the masked number in the head bar once scrolled away', async () => {
    const host = createHost()
    serve(host)
    const vm = await openCentre(host)
    host.scroll('home_new', '', 200)
    expect([vm.showHead, 'Hi,' + vm.name]).toEqual([true, 'Hi,138****0001'])
    host.scroll('home_new', '', 0)
    expect(vm.showHead).toBe(false)
  })

  it('refreshes on myEvent 2 only, and on updateorderNo and setInfoFun', async () => {
    const host = createHost()
    serve(host)
    await openCentre(host)
    const asked = () => host.http.to('/my/personal').length
    await sendMyEvent(host, 0)
    expect(asked()).toBe(2)
    await sendMyEvent(host, 2)
    // A refresh asks for the record directly and again after the token reply: 2 + 2 = 4.
    expect(asked()).toBe(4)
    host.vm<ProbeVm>('probe').api.sendEvent('updateorderNo', {})
    await host.settle()
    // `updateorderNo` asks for the record twice (4 to 6), but for the status just once, from the
    // token callback (4 to 5).
    expect([asked(), host.http.to('/my/cash').length]).toEqual([6, 5])
    host.vm<ProbeVm>('probe').api.sendEvent('setInfoFun', { isSet: true })
    await host.settle()
    // `setInfoFun` leaves the token alone, so a single request is added.
    expect(asked()).toBe(7)
  })

  it('falls back on the cached record of the same shop only', async () => {
    const cached = JSON.stringify({ ...RECORD, userName: '138****0001', nickName: '甲店', businessId: '1' })
    const sameShop = createHost()
    serve(sameShop, { down: true })
    expect((await openCentre(sameShop, { userid: '1', userInfo: cached })).name).toBe('甲店')

    const otherShop = createHost()
    serve(otherShop, { down: true })
    const vm = await openCentre(otherShop, { userid: '2', userInfo: cached })
    // The copy belongs to shop 1 and the login is shop 2, so the record stays empty rather than
    // showing another shop's name.
    expect(vm.userInfo).toEqual({})
    expect(vm.name).toBe('')
  })

  it('a refusal toasts its reason, then shows the cached copy', async () => {
    const host = createHost()
    serve(host, { personal: { code: 100, msg: '账号已停用' } })
    await openCentre(host, { userid: '1', userInfo: JSON.stringify({ ...RECORD, nickName: '甲店', businessId: '1' }) })
    expect(host.toastTexts()).toContain('账号已停用')
    expect(host.vm<Vm>('home_new').name).toBe('甲店')
  })

  it('after a change of shop forgets the previous record and deposit state before asking', async () => {
    const host = createHost()
    const s: Service = { cash: 404 }
    serve(host, s)
    const vm = await openCentre(host)
    expect(vm.name).toBe('138****0001')
    // Switching the shop while the service is down means no reply can overwrite the old record, so
    // an empty one proves that the page cleared it itself.
    host.prefs.set('userid', '2')
    s.down = true
    await sendMyEvent(host, 2)
    expect([vm.userInfo, vm.isCash]).toEqual([{}, true])
    // Shop 2's status has not answered: "保证金" asks before opening anything.
    s.down = false
    s.cash = 200
    vm.yajin()
    await host.settle()
    expect(host.http.to('/my/cash').at(-1)!.params.businessId).toBe('2')
    expect(host.top()!.name).toBe('boodPage_index')
  })
})

describe('"保证金"', () => {
  // 200 means the deposit is due and 404 that it is held. 100 is neither, and with no earlier
  // status to go by nothing opens, so the centre stays on top.
  it.each([
    [200, 'boodPage_index'], [404, 'bood_page1'], [100, 'home_new'],
  ])('before any status reply asks first: %s opens %s', async (code, win) => {
    const host = createHost()
    // The service is down during opening so that no status is known when the entry is tapped.
    serve(host, { down: true })
    const vm = await openCentre(host)
    host.http.on('GET', '/my/cash', () => ({ code, data: '1000.00', msg: '稍后再试' }))
    const before = host.http.to('/my/cash').length
    vm.yajin()
    // The second tap falls while the first question is out and is dropped, hence `before + 1`
    // below.
    vm.yajin()
    await host.settle()
    expect(host.http.to('/my/cash')).toHaveLength(before + 1)
    expect(host.top()!.name).toBe(win)
    expect(host.top()!.options.params).toEqual({})
  })

  it('asks again once the status is known, and goes by the known status when the service cannot answer', async () => {
    const host = createHost()
    const s: Service = { cash: 404 }
    serve(host, s)
    const vm = await openCentre(host)
    s.cash = 200
    vm.yajin()
    await host.settle()
    expect([host.top()!.name, vm.isCash]).toEqual(['boodPage_index', false])
    // The deposit page is closed first, so finding it on top again shows that the second tap
    // opened it.
    await host.back()
    s.down = true
    vm.yajin()
    await host.settle()
    // The 200 reply was remembered for shop 1, so the failed question falls back on it.
    expect(host.top()!.name).toBe('boodPage_index')
  })
})

describe('counters and badges', () => {
  // Numeric text counts like a number; negatives, fractions, null and other text become 0.
  it.each([[0, 0], [3, 3], ['4', 4], [-1, 0], [null, 0], ['x', 0], [1.5, 0]])('%j shows %s', (value, shown) => {
    expect(count(value)).toBe(shown)
  })

  it('opens the lists, the orders by state and the settings with the record', async () => {
    const host = createHost()
    serve(host)
    const vm = await openCentre(host)
    vm.toOrders('2')
    vm.toSet()
    await host.settle()
    // `slice(1)` leaves out the centre's own window, the first one opened.
    const opened = host.windows().slice(1).map((name) => host.win(name)!).map((w) => [w.name, w.options.params, w.options.slideBack])
    expect(opened).toEqual([
      ['order_list_index', { active: '2' }, false],
      ['set_index', { businessLogo: '/logo.png', userName: '138****0001' }, true],
    ])
  })
})
