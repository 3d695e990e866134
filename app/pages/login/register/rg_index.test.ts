/*
 * Drives the first registration page through an in-memory host and reads back what it did:
 * requests, toasts, open windows and stored preferences. A shared opening step seeds the stored
 * login, lets a test register its replies and only then opens the page, so the replies are in
 * place before the first call. Tests fill in the view model's fields, call its methods as taps
 * would, and let the host settle. Those that start the countdown switch to fake timers before
 * opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHost, type MemoryHost } from '../../../testing/memory-host'
import { probePage } from '../../../../host/testing/pages'
import type { PageFactory } from '../../../script/host'
import { pageEntry } from '../../index'
import type rgIndex from './rg_index'

type Vm = ReturnType<typeof rgIndex>

// the form beneath is a probe: this page only has to open it
async function open(setup: (host: MemoryHost) => void = () => {}): Promise<{ host: MemoryHost; vm: Vm }> {
  const host = createHost({
    loadPage: async (path) => (path === 'login/register/rg_company' ? (probePage as PageFactory) : (await pageEntry(path).vm()).default),
  })
  host.prefs.set('token', 'tk')
  host.prefs.set('timestamp', '99')
  // Differs from the numbers typed in the tests, so an overwritten preference can be told from an
  // untouched one.
  host.prefs.set('mobile', '13900000000')
  setup(host)
  const vm = await host.open<Vm>('login/register/rg_index')
  await host.settle()
  return { host, vm }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the two number rules', () => {
  // typed number, "下一步" active with a code, send-code toast ('' = sent), number verified and stored
  it.each([
    ['13812345678', true, '', '13812345678'],
    ['14512345678', true, '手机号码输入不正确！', '14512345678'],
    ['008613812345678', true, '手机号码输入不正确！', '13812345678'],
    ['+86 13812345678', true, '手机号码输入不正确！', '13812345678'],
    ['19912345678', false, '手机号码输入不正确！', null],
    ['1381234567', false, '手机号码输入不正确！', null],
    ['', false, '手机号码不能为空！', null],
  ])('%j: next %s, send-code %j, verified as %j', async (mobile, active, sendToast, verified) => {
    // An accepted number starts the countdown, which would otherwise go on in real time after the
    // test.
    vi.useFakeTimers()
    const { host, vm } = await open((h) => {
      h.http.on('POST', '/sms/sendSms', () => ({ code: 200, msg: '发送成功' }))
      h.http.on('POST', '/login/verifyCode', () => ({ code: 200, msg: '验证成功' }))
    })
    vm.mobile = mobile
    vm.code = '123456'
    // The button follows the wider registration rule: 14512345678 passes here though sending a
    // code to it is refused.
    expect(vm.canClick).toBe(active)
    vm.getCode()
    await host.settle()
    if (sendToast) {
      expect(host.lastToast()).toBe(sendToast)
      expect(host.http.to('/sms/sendSms')).toHaveLength(0)
    } else {
      expect(host.http.to('/sms/sendSms')[0].params).toEqual({ mobile, smsType: 1 })
      expect(host.toastTexts()).toEqual([]) // a sent code shows nothing
    }
    // Verifying does not depend on a code having been sent, so rows refused above but active still
    // go on: +86 13812345678 is cut to its bare 11 digits first.
    vm.nextFun()
    await host.settle()
    const sent = host.http.to('/login/verifyCode')
    if (verified === null) {
      expect(sent).toHaveLength(0)
      expect(host.windows()).toEqual(['rg_index'])
    } else {
      expect(sent[0].params).toEqual({ username: verified, password: '123456' })
      expect(host.prefs.get('mobile')).toBe(verified)
      expect(host.windows()).toEqual(['rg_index', 'rg_company'])
    }
  })

  it('stays inactive without a code, whatever the number', async () => {
    const { host, vm } = await open()
    vm.mobile = '13812345678'
    expect(vm.canClick).toBe(false)
    vm.nextFun()
    await host.settle()
    expect(host.http.to('/login/verifyCode')).toHaveLength(0)
  })
})

it('counts down from "验证码" through 60..1 to "获取验证码", whatever the reply', async () => {
  vi.useFakeTimers()
  // The request fails on purpose: getCode starts the countdown before sending, and the page never
  // reads the reply.
  const { host, vm } = await open((h) => h.http.on('POST', '/sms/sendSms', () => h.http.fail('network')))
  expect(vm.btnTxt).toBe('验证码')
  vm.mobile = '13812345678'
  vm.getCode()
  await host.settle()
  const seen = [vm.btnTxt]
  for (let i = 0; i < 60; i++) {
    // A tap during the countdown must do nothing; with 60 of them, the single request found at the
    // end shows that the disabled button holds.
    vm.getCode()
    vi.advanceTimersByTime(1000)
    seen.push(vm.btnTxt)
  }
  // The first label is read before any tick, so index n shows 60 - n: 59 ticks lead to 1, and the
  // 60th ends the countdown.
  expect([seen[0], seen[1], seen[59], seen[60]]).toEqual(['重新发送(60)', '重新发送(59)', '重新发送(1)', '获取验证码'])
  expect(vm.btnDisabled).toBe(false)
  expect(host.http.to('/sms/sendSms')).toHaveLength(1)
})

describe('verifying the code', () => {
  it.each([
    [{ code: 101, msg: '验证码错误' }, '验证码错误'],
    [{ code: 100, msg: '该手机号已注册，请直接登录' }, '该手机号已注册，请直接登录'],
    [{ code: 500, msg: 'boom' }, '未知错误'],
  ])('a reply %j toasts %s and keeps the fields and the stored number', async (reply, text) => {
    const { host, vm } = await open((h) => h.http.on('POST', '/login/verifyCode', () => reply))
    vm.mobile = '13812345678'
    vm.code = '000000'
    vm.nextFun()
    expect(host.state.progress).toBeDefined()
    await host.settle()
    expect(host.state.progress).toBeUndefined()
    expect(host.lastToast()).toBe(text)
    // The number is stored only on an accepted code, so the seeded preference must survive a
    // refusal.
    expect([vm.mobile, vm.code, host.prefs.get('mobile')]).toEqual(['13812345678', '000000', '13900000000'])
    expect(host.windows()).toEqual(['rg_index'])
  })

  it('sends one check for a double tap, and another once the first has been answered', async () => {
    const { host, vm } = await open((h) => h.http.on('POST', '/login/verifyCode', () => ({ code: 101, msg: '验证码错误' })))
    vm.mobile = '13812345678'
    vm.code = '000000'
    vm.nextFun()
    // The first tap sets the page's flag synchronously, so this one returns before any request;
    // the flag clears once the call is done.
    vm.nextFun()
    await host.settle()
    expect(host.http.to('/login/verifyCode')).toHaveLength(1)
    vm.nextFun()
    await host.settle()
    expect(host.http.to('/login/verifyCode')).toHaveLength(2)
  })

  it('asks again with a new token when the stored one has gone stale', async () => {
    let calls = 0
    const { host, vm } = await open((h) => {
      h.http.on('POST', '/login/api/token', () => ({ code: 200, token: 'tk2', timestamp: '100' }))
      // Code 100 can also be a plain refusal that is toasted, as in the table above; here its
      // message makes the call fetch a token and repeat.
      h.http.on('POST', '/login/verifyCode', () => (++calls === 1 ? { code: 100, msg: '令牌无效或已过期，请重新进入页面' } : { code: 200 }))
    })
    vm.mobile = '13812345678'
    vm.code = '123456'
    vm.nextFun()
    await host.settle()
    const sent = host.http.to('/login/verifyCode')
    expect(sent.map((r) => r.headers.Token)).toEqual(['tk', 'tk2'])
    expect(host.toastTexts()).toEqual([])
    expect(host.windows()).toEqual(['rg_index', 'rg_company'])
  })
})

it('the back arrow closes the page', async () => {
  const { host, vm } = await open()
  vm.back()
  await host.settle()
  expect(host.windows()).toEqual([])
})
