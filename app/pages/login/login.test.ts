/*
 * Exercises the login page in an in-memory host: the mobile number rule, the SMS countdown, both
 * login modes, registration and the window that is left on top after a login. `open` seeds the
 * preferences, applies the test's routes, then opens the login window above a probe main window.
 * Tests set fields on the view-model, call its methods, and let the host settle before they read
 * toasts, requests, preferences and the window stack. Mode 1 is the password and mode 2 the SMS
 * code; the page starts in mode 2, so password tests switch first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHost, type MemoryHost } from '../../testing/memory-host'
import { probePage } from '../../../host/testing/pages'
import type { PageFactory } from '../../script/host'
import { pageEntry } from '../index'
import { isMobile } from './login'
import type login from './login'

type Vm = ReturnType<typeof login>

/**
 * `setup` runs after the preferences are seeded and before any window opens, so it can change them
 * or add routes that the page needs from the start. Passing false for `withMain` leaves the login
 * window alone in the stack, for the case where the main window has yet to be created.
 */
async function open(setup: (host: MemoryHost) => void = () => {}, withMain = true): Promise<{ host: MemoryHost; vm: Vm }> {
  // the main window stands in as a probe beneath the login window
  const host = createHost({
    loadPage: async (path) => (path === 'home_new' ? (probePage as PageFactory) : (await pageEntry(path).vm()).default),
  })
  // A stored user must exist beforehand; otherwise finding no `userid` after opening would not
  // show that the page removed it. The token is seeded because the SMS request is expected to
  // carry it in a header.
  host.prefs.set('userid', '77')
  host.prefs.set('token', 'tk')
  host.prefs.set('timestamp', '99')
  setup(host)
  if (withMain) await host.open('home_new')
  const vm = await host.open<Vm>('login/login', { name: 'login' })
  await host.settle()
  return { host, vm }
}

// Fake timers replace the global ones, so without this a countdown test would leave the next tests
// on a clock that does not advance by itself.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('logs the shop out, opens in SMS-code mode under a light status bar, and goes back to home_new', async () => {
    const { host, vm } = await open()
    expect(host.prefs.has('userid')).toBe(false)
    expect(vm.curType).toBe(2)
    expect(host.state.statusBar).toBe('light')
    // The bar is set to dark by hand so that the second check can pass only if `viewappear` sets
    // it again, not because of what opening did.
    host.state.statusBar = 'dark'
    host.fire('login', '', 'viewappear')
    expect(host.state.statusBar).toBe('light')
    await host.back()
    await host.settle()
    expect(host.windows()).toEqual(['home_new'])
    expect(host.prefs.has('userid')).toBe(false)
  })
})

describe('the mobile rule', () => {
  // The usual number is a three-digit prefix and eight digits, as in 138 12345678. The 14-digit
  // row passes as 138, 138, 12345678, so a check on length 11 would change the rule. Spaces are
  // not trimmed, and a single letter at the end is enough to fail.
  it.each([
    ['13812345678', true], ['15912345678', true], ['17012345678', true], ['18912345678', true],
    ['13813812345678', true], // two prefixes, then eight digits
    ['12812345678', false], ['14512345678', false], ['16612345678', false], ['19912345678', false],
    ['1381234567', false], ['138123456789', false], [' 13812345678', false], ['1381234567a', false], ['', false],
  ])('%j passes: %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})

describe('sending the SMS code', () => {
  // An empty number has its own message, distinct from a malformed one. The unchanged button text
  // shows that the countdown did not start, and the request count that nothing was sent.
  it.each([
    ['', '手机号码不能为空！'],
    ['19912345678', '手机号码输入不正确！'],
    ['1381234567', '手机号码输入不正确！'],
  ])('with %j it says %s and starts nothing', async (mobile, text) => {
    const { host, vm } = await open()
    vm.username = mobile
    vm.getCode()
    await host.settle()
    expect(host.lastToast()).toBe(text)
    expect(vm.btnTxt).toBe('获取验证码')
    expect(host.http.to('/sms/sendSms')).toHaveLength(0)
  })

  it('counts down from 60 to 1 once a second, is not stopped by a failed reply, then can be tapped again', async () => {
    // Installed before the page opens, so that the countdown's timer is created on the fake clock
    // and the loop below can run a full minute at once.
    vi.useFakeTimers()
    const { host, vm } = await open((h) => h.http.on('POST', '/sms/sendSms', () => h.http.fail('network')))
    vm.username = '13812345678'
    vm.getCode()
    await host.settle()
    const sent = host.http.to('/sms/sendSms')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ params: { mobile: '13812345678', smsType: 2 }, headers: { 'Content-Type': 'application/json;charset=UTF-8', Token: 'tk' } })
    expect(host.lastToast()).toBe('网络错误')
    // The first entry is read before any tick, so `seen[i]` is the text after i seconds: `seen[0]`
    // shows 60, `seen[59]` shows 1, and `seen[60]` is the normal label again.
    const seen = [vm.btnTxt]
    for (let i = 0; i < 60; i++) {
      // Tapped before each of the 60 ticks, including the one that ends the countdown; the single
      // request counted below shows that none of these taps got through.
      vm.getCode() // the button is disabled: nothing happens
      vi.advanceTimersByTime(1000)
      seen.push(vm.btnTxt)
    }
    expect(seen.slice(0, 3)).toEqual(['重新发送(60)', '重新发送(59)', '重新发送(58)'])
    expect(seen[59]).toBe('重新发送(1)')
    expect(seen[60]).toBe('获取验证码')
    expect(vm.btnDisabled).toBe(false)
    // The counter has to be reset as well as the label, or the next countdown would not start from
    // 60 as the last tap expects.
    expect(vm.wait).toBe(60)
    expect(host.http.to('/sms/sendSms')).toHaveLength(1)
    vm.getCode()
    expect(vm.btnTxt).toBe('重新发送(60)')
  })

  // A reply without a message falls back to the unknown-error text. The button stays disabled in
  // all three cases, a refused request included, as the countdown does not depend on the answer.
  it.each([
    [{ code: 200 }, '获取验证码成功'],
    [{ code: 100, msg: '发送过于频繁' }, '发送过于频繁'],
    [{ code: 500 }, '未知错误'],
  ])('a send-code reply %j shows %s', async (reply, text) => {
    vi.useFakeTimers()
    const { host, vm } = await open((h) => h.http.on('POST', '/sms/sendSms', () => reply))
    vm.username = '13812345678'
    vm.getCode()
    await host.settle()
    expect(host.lastToast()).toBe(text)
    expect(vm.btnDisabled).toBe(true)
  })
})

describe('logging in', () => {
  // The user name is checked first: with both fields empty only its message appears, and the
  // password's message needs a name to be present.
  it.each([
    ['', '', '用户名不能为空'],
    ['', 'secret', '用户名不能为空'],
    ['shop', '', '密码不能为空'],
  ])('password mode with user %j and password %j says %s', async (username, password, text) => {
    const { host, vm } = await open()
    vm.changeType(1)
    Object.assign(vm, { username, password })
    vm.loginFun()
    await host.settle()
    expect(host.lastToast()).toBe(text)
    expect(host.http.to('/login/login')).toHaveLength(0)
  })

  it('by password: progress shown, the shop stored as typed, fields emptied, home_new brought forward with index 1', async () => {
    const { host, vm } = await open((h) => {
      h.http.on('POST', '/login/login', () => {
        // Checked inside the reply because progress exists only while the request is out; once the
        // host has settled it is gone again.
        expect(h.state.progress).toEqual({ title: '', text: '', modal: false })
        return { code: 200, msg: '登录成功', data: 5 }
      })
    }, false)
    vm.changeType(1)
    vm.username = 'shop-a'
    vm.password = 'demo1234'
    vm.loginFun()
    await host.settle()
    expect(host.http.to('/login/login')[0].params).toEqual({ username: 'shop-a', password: 'demo1234' })
    expect(host.state.progress).toBeUndefined()
    expect(host.prefs.get('mobile')).toBe('shop-a')
    // The reply carries the number 5, but the preference holds the string, so code that compares
    // user ids must expect text.
    expect(host.prefs.get('userid')).toBe('5')
    expect(host.lastToast()).toBe('登录成功')
    expect([vm.username, vm.password]).toEqual(['', ''])
    expect(host.log.indexOf('event:updateorderNo:{}')).toBeGreaterThan(-1)
    // No main window was opened in this test, so the login itself created `home_new` and put it on
    // top.
    expect(host.windows()).toEqual(['login', 'home_new'])
    expect(host.win('home_new')!.options).toMatchObject({ slideBack: false, params: { index: 1 } })
  })

  // Unlike password mode, this mode has no check for empty fields: the first tap sends two empty
  // strings. The code travels under the name `password`, so both modes share one request shape.
  it('by SMS code sends "/login/note" at once, even with both fields empty, the code as password', async () => {
    const { host, vm } = await open((h) => h.http.on('POST', '/login/note', () => ({ code: 200, msg: 'ok', data: '9' })))
    vm.loginFun()
    await host.settle()
    expect(host.http.to('/login/note')[0].params).toEqual({ username: '', password: '' })
    vm.username = '13800000001'
    vm.code = '123456'
    vm.loginFun()
    await host.settle()
    expect(host.http.to('/login/note')[1].params).toEqual({ username: '13800000001', password: '123456' })
    expect(host.prefs.get('userid')).toBe('9')
    expect(vm.code).toBe('')
  })

  // Code 100 shows the server's message, while code 403 replaces it with the unknown-error text. A
  // 200 whose data is null does not count as a login either: no user is stored and the window
  // stays open. `updateorderNo` is sent in each case, so receiving it does not mean that someone
  // logged in.
  it.each([
    [{ code: 100, msg: '验证码错误' }, '验证码错误'],
    [{ code: 403, msg: 'x' }, '未知错误'],
    [{ code: 200, msg: '登录成功', data: null }, '未知错误'],
  ])('a reply %j still sends updateorderNo, shows %s and keeps the fields', async (reply, text) => {
    const { host, vm } = await open((h) => h.http.on('POST', '/login/note', () => reply))
    vm.username = '13800000001'
    vm.code = '000000'
    vm.loginFun()
    await host.settle()
    expect(host.log).toContain('event:updateorderNo:{}')
    expect(host.lastToast()).toBe(text)
    expect([vm.username, vm.code]).toEqual(['13800000001', '000000'])
    expect(host.prefs.has('userid')).toBe(false)
    expect(host.windows()).toEqual(['home_new', 'login'])
  })
})

describe('double taps on 登录', () => {
  // `as const` keeps the modes as the literals 1 and 2, and each path paired with its mode.
  it.each([[1, '/login/login'], [2, '/login/note']] as const)(
    'mode %i: a second tap while the login is out sends nothing; after a failure a tap tries again', async (mode, path) => {
      const { host, vm } = await open((h) => h.http.on('POST', path, () => h.http.fail('network')))
      // All three fields are filled so that one body serves both modes: mode 1 needs the password,
      // mode 2 sends the code.
      Object.assign(vm, { username: '13800000001', password: 'demo1234', code: '123456' })
      vm.changeType(mode)
      vm.loginFun()
      // Called with no wait in between, so the first request is still unanswered. The failed reply
      // must release the block, or the third tap below would send nothing and the count would stay
      // at 1.
      vm.loginFun()
      await host.settle()
      expect(host.http.to(path)).toHaveLength(1)
      vm.loginFun()
      await host.settle()
      expect(host.http.to(path)).toHaveLength(2)
    })
})

describe('the eye and registration', () => {
  it('the eye shows the password as text; focusing the field hides it again', async () => {
    const { vm } = await open()
    // The closed icon is remembered from the fresh page, so the test compares states without
    // depending on the image's address.
    const closed = vm.rt_icon
    vm.clickEye()
    expect([vm.typeInput, vm.shown, vm.rt_icon === closed]).toEqual(['text', true, false])
    vm.clickEye()
    expect(vm.typeInput).toBe('password')
    vm.clickEye()
    vm.focusFun()
    expect([vm.typeInput, vm.rt_icon]).toEqual(['password', closed])
  })

  // Sheet buttons count from 1, so index 1 is the first label and 2 the second; the same number is
  // stored as text in `registertype`.
  it.each([[1, '1'], [2, '2']])('choosing entry %i sets registertype %s and opens the phone verification', async (index, type) => {
    const { host, vm } = await open()
    vm.openRegister()
    expect(vm.showPop).toBe(true)
    const sheet = host.answer('actionSheet', index)
    expect(sheet.options).toMatchObject({ buttons: ['个人注册账号', '企业注册账号'] })
    await host.settle()
    expect(vm.showPop).toBe(false)
    expect(host.prefs.get('registertype')).toBe(type)
    expect(host.top()!.options).toMatchObject({ name: 'rg_index', page: 'login/register/rg_index', params: {} })
  })

  it('cancelling the sheet chooses nothing', async () => {
    const { host, vm } = await open()
    vm.openRegister()
    // With two account buttons, 3 is the position after the last one, which is how the sheet
    // reports a cancel. Code that treated any answer as a choice would store a third type here.
    host.answer('actionSheet', 3)
    await host.settle()
    expect(vm.showPop).toBe(false)
    expect(host.prefs.has('registertype')).toBe(false)
    expect(host.top()!.name).toBe('login')
  })
})

describe('where a login leads', () => {
  // The pages beneath are probes; only the login page is real.
  async function loginFrom(below: string[], params: Record<string, unknown>): Promise<MemoryHost> {
    const host = createHost({
      loadPage: async (path) => (path === 'login/login' ? (await pageEntry(path).vm()).default : (probePage as PageFactory)),
    })
    host.http.on('POST', '/login/note', () => ({ code: 200, msg: '登录成功', data: '9' }))
    // Opened from the bottom up, all with the same probe page; the windows differ in name alone,
    // and it is the name that `win` refers to.
    for (const name of below) await host.open('index', { name })
    const vm = await host.open<Vm>('login/login', { name: 'login', params })
    vm.loginFun()
    await host.settle()
    return host
  }

  // The return target comes from `win` and `page`. A window that is already open is returned to,
  // even if `page` is unknown; a known page whose window is not open is opened above the main
  // window. In these cases the login window is gone afterwards. When the target is the login
  // window itself, the main window comes to the top and `login` stays beneath it.
  it.each([
    ['the window it was asked from, as it was', ['home_new', 'good_detail', 'order_sure'], { win: 'order_sure' }, ['home_new', 'good_detail', 'order_sure']],
    ['a window named with an unknown page: back to that window', ['home_new', 'order_sure'], { win: 'order_sure', page: 'no/page' }, ['home_new', 'order_sure']],
    ['the page a link asked for, opened above the main window', ['home_new'], { win: 'orderList_order_list_index', page: 'orderList/order_list_index' }, ['home_new', 'orderList_order_list_index']],
    ['no return, or the login window itself: the main window', ['home_new'], { win: 'login' }, ['login', 'home_new']],
  ])('to %s', async (_, below, params, windows) => {
    const host = await loginFrom(below, params)
    expect(host.prefs.get('userid')).toBe('9')
    expect(host.windows()).toEqual(windows)
  })
})

