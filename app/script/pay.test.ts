import { describe, expect, it } from 'vitest'
import { createHost } from '../testing/memory-host'
import { probePages, type ProbeVm } from '../../host/testing/pages'
import { toolkit } from './func'

/**
 * The two codes are what the fake Alipay module answers to `pay` and to `auth`; the defaults make
 * both succeed. Fakes go in before `toolkit` is used, and each records its call in `calls`, so a
 * test can check the arguments that reached the module.
 */
async function payPage(alipayCode = '9000', authStatus = '9000') {
  const host = createHost({ loadPage: probePages(['p']) })
  const vm = await host.open<ProbeVm>('p')
  const calls: string[] = []
  host.setModule('alipay', {
    auth: async (info) => { calls.push(`auth:${info}`); return { resultStatus: authStatus } },
    pay: async (info) => { calls.push(`pay:${info}`); return { code: alipayCode } },
  })
  // The outcome follows the request: prepay id "ok" succeeds and any other is refused, so one host
  // can serve both cases in a single test.
  host.setModule('wxPay', { pay: async (req) => { calls.push(`wx:${req.prepayId}:${req.nonceStr}`); return { status: req.prepayId === 'ok' } } })
  host.setModule('unionPay', { pay: async (req) => { calls.push(`union:${req.tn}:${req.mode}`); return { result: 'success' } } })
  return { host, vm, func: toolkit(vm.api), calls }
}

describe('aliPay', () => {
  it.each([
    ['9000', '支付成功'], ['8000', '正在处理中'], ['4000', '支付失败'], ['5000', '重复请求'], ['6001', '取消支付'],
    ['6002', '网络连接出错'], ['6004', '支付结果未知'], ['1234', '其它支付错误'],
  ])('code %s shows %s after the callback', async (code, text) => {
    const { host, func } = await payPage(code)
    const order: string[] = []
    // The callback notes how many toasts exist when it runs; `toasts=0` therefore proves it ran
    // before the message. Empty texts are falsy, so the default messages apply.
    func.aliPay('order-text', (ret) => order.push(`cb:${ret.code}:toasts=${host.toasts.length}`), '', '')
    await host.settle()
    expect(order).toEqual([`cb:${code}:toasts=0`])
    expect(host.toasts).toMatchObject([{ msg: text, duration: 2000, location: 'top' }])
  })

  it('6001 sends ordersucess with sucess true before the message', async () => {
    const { host, vm, func } = await payPage('6001')
    func.aliPay('o', () => {}, '', '')
    await host.settle()
    expect(host.log.filter((l) => l.startsWith('event:'))).toEqual(['event:ordersucess:{"sucess":true}'])
    expect(vm.heard).toContain('ordersucess')
  })

  it('aliPay1 reports to the callback only, also on 6001', async () => {
    const { host, func } = await payPage('6001')
    const codes: string[] = []
    func.aliPay1('o', (ret) => codes.push(ret.code), 'x', 'y')
    await host.settle()
    expect(codes).toEqual(['6001'])
    expect(host.toasts).toEqual([])
    expect(host.log.some((l) => l.startsWith('event:'))).toBe(false)
  })

  it('a missing module counts as a failed payment', async () => {
    const { host, func } = await payPage()
    // With the module gone the call fails inside the promise chain, whose catch turns it into code
    // "4000"; the callback still runs.
    delete host.modules.alipay
    const codes: string[] = []
    func.aliPay('o', (ret) => codes.push(ret.code), '', '')
    await host.settle()
    expect(codes).toEqual(['4000'])
    expect(host.lastToast()).toBe('支付失败')
  })
})

describe('authDirect', () => {
  it('stores isAuth in the preference and local storage, then continues', async () => {
    const { host, func } = await payPage()
    let continued = false
    func.authDirect('auth-text', () => { continued = true })
    await host.settle()
    // The preference holds the string "true", while local storage holds the boolean.
    expect([host.prefs.get('isAuth'), host.local.get('isAuth'), continued]).toEqual(['true', true, true])
  })

  it('a refused authorisation stores nothing and stops silently', async () => {
    // Payment would succeed here; only the authorisation is refused.
    const { host, func } = await payPage('9000', '6001')
    let continued = false
    func.authDirect('auth-text', () => { continued = true })
    await host.settle()
    expect([host.prefs.has('isAuth'), continued, host.toasts.length]).toEqual([false, false, 0])
  })
})

describe('wxPay and unionPay', () => {
  it('wxPay maps the service fields and shows the default texts after the callback', async () => {
    const { host, func, calls } = await payPage()
    const json = { appid: 'a', partnerid: 'p', prepayid: 'ok', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1, sign: 's' }
    const seen: boolean[] = []
    func.wxPay(json, (r) => seen.push(r.status), '', '')
    func.wxPay({ ...json, prepayid: 'no' }, (r) => seen.push(r.status), '', '')
    await host.settle()
    expect(calls).toEqual(['wx:ok:n', 'wx:no:n'])
    expect(seen).toEqual([true, false])
    expect(host.toastTexts()).toEqual(['支付成功', '取消支付'])
  })

  it('unionPay shows its message before the callback, in test mode', async () => {
    const { host, func, calls } = await payPage()
    const order: number[] = []
    func.unionPay('tn1', () => order.push(host.toasts.length), '', '')
    await host.settle()
    expect(calls).toEqual(['union:tn1:01'])
    // One toast already exists when the callback runs, the reverse of `aliPay` and `wxPay`.
    expect(order).toEqual([1])
  })
})
