/*
 * Runs the browser payment modules and the return from the cashier against hand-made dependencies,
 * with no network or page. In the first group, a fake service answer decides whether a payment
 * ends in the sandbox, in a failure, or in a departure for the cashier; the recorded requests and
 * addresses show which path was taken. The second group feeds scripted payment states to the
 * return handler and checks its result, the page it opens, its toast and how often it asked.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResult } from '../../contract/types'
import type { AlipayModule, WxPayModule } from '../../contract/modules'
import { alipayWeb, resumeReturnedPayment, wxPayWeb } from './pay-web'

/**
 * Both stubs answer with msg 'sandbox', a text the web modules never produce themselves, so seeing
 * it proves that the call was handed over.
 */
const sandboxAlipay: AlipayModule = { auth: async () => ({ resultStatus: '6001' }), pay: async () => ({ code: '9000', msg: 'sandbox' }) }
const sandboxWx: WxPayModule = { pay: async () => ({ status: true, code: 0, msg: 'sandbox' }) }

function deps(answer: (req: HttpRequest) => HttpResult) {
  const calls: HttpRequest[] = []
  const left: string[] = []
  // Passing `leave` replaces the default leaveForCashier, which needs a document to click a link
  // in.
  return { calls, left, d: { ip: () => '/mall', leave: (u: string) => left.push(u), ajax: async (req: HttpRequest) => { calls.push(req); return answer(req) } } }
}
const cashier = (data: unknown): HttpResult => ({ body: { code: 200, msg: '', data } })
/**
 * A payment that leaves for the cashier returns a promise that never settles, so awaiting it
 * directly would hang the test. The race gives up after 20 ms and yields 'still waiting' instead.
 */
const settled = <T>(p: Promise<T>) => Promise.race([p, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 20))])

describe('browser payments over a real provider', () => {
  it('sends the sandbox\'s own data to the sandbox cashier without asking the service', async () => {
    // The service would answer with a real cashier here, so a missed sandbox mark would show up
    // both as a recorded call and as a payment that never resolves.
    const x = deps(() => cashier({ real: true, url: 'https://cashier', payNo: 'p' }))
    expect(await alipayWeb(x.d, sandboxAlipay).pay('app_id=1&sign_type=HMAC-SHA256&sign=AB')).toMatchObject({ msg: 'sandbox' })
    const wx = { appId: 'wxsandbox00000mall', partnerId: 'p', prepayId: 'x', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }
    expect(await wxPayWeb(x.d, sandboxWx).pay(wx)).toMatchObject({ msg: 'sandbox' })
    expect(x.calls).toEqual([])
  })

  it('leaves for the provider\'s cashier with real data, and reports nothing to the page meanwhile', async () => {
    const x = deps(() => cashier({ real: true, url: 'https://cashier.example/pay?x=1', payNo: 'a'.repeat(32) }))
    expect(await settled(alipayWeb(x.d, sandboxAlipay).pay('app_id=2021&sign_type=RSA2&sign=xyz'))).toBe('still waiting')
    const wx = { appId: 'wx0000000000fake01', partnerId: 'm', prepayId: 'wx123', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }
    expect(await settled(wxPayWeb(x.d, sandboxWx).pay(wx))).toBe('still waiting')
    expect(x.left).toEqual(['https://cashier.example/pay?x=1', 'https://cashier.example/pay?x=1'])
    // The Alipay text travels unchanged, while the WeChat fields are renamed by wxPayJson, for
    // example prepayId to prepayid.
    expect(x.calls.map((c) => [c.url, c.params])).toEqual([
      ['/mall/pay/cashier', { payType: 2, pay: 'app_id=2021&sign_type=RSA2&sign=xyz' }],
      ['/mall/pay/cashier', { payType: 1, pay: { appid: 'wx0000000000fake01', partnerid: 'm', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' } }],
    ])
  })

  it('uses the sandbox when the service says so, and fails when it cannot say', async () => {
    expect(await alipayWeb(deps(() => cashier({ real: false })).d, sandboxAlipay).pay('sign_type=RSA2')).toMatchObject({ msg: 'sandbox' })
    // A reply code other than 200 counts as no cashier at all, which gives 4000 rather than
    // falling back to the sandbox.
    expect(await alipayWeb(deps(() => ({ body: { code: 100, msg: '支付数据无效' } })).d, sandboxAlipay).pay('sign_type=RSA2')).toMatchObject({ code: '4000' })
  })
})

describe('the return from the cashier', () => {
  // The return handler accepts exactly 32 characters from 0-9 and a-f.
  const payNo = 'b'.repeat(32)
  function back(states: unknown[]) {
    const opened: [string, unknown][] = []
    const toasts: string[] = []
    let forgot = false
    let i = 0
    const d = {
      ip: () => '/mall', search: `?payReturn=${payNo}`, forget: () => { forgot = true }, wait: async () => undefined,
      // The last state repeats once the list is used up: with a single 'pending', asks one to five
      // all read index 0.
      ajax: async () => cashier(states[Math.min(i++, states.length - 1)]),
      open: async (page: string, o: unknown) => { opened.push([page, o]) }, toast: (t: string) => toasts.push(t),
    }
    return { d, opened, toasts, forgot: () => forgot, asked: () => i }
  }

  it('opens the payment\'s page only once the service says the payment is paid', async () => {
    // The first ask finds the payment pending, so the loop waits and asks again; the second finds
    // it paid and ends the loop.
    const b = back([{ state: 'pending' }, { state: 'paid', kind: 'order', orderNo: 'N1' }])
    expect(await resumeReturnedPayment(b.d)).toBe('paid')
    expect(b.opened).toEqual([['orderList/order_success', { name: 'order_success', params: { paystate: 2, orderNo: 'N1' } }]])
    expect(b.forgot()).toBe(true)
    const dep = back([{ state: 'paid', kind: 'deposit', orderNo: null }])
    await resumeReturnedPayment(dep.d)
    expect(dep.opened).toEqual([['boodPage/bood_page1', { name: 'bood_page1' }]])
  })

  it('says the payment is not done when it stays pending or was closed, and ignores other addresses', async () => {
    const pending = back([{ state: 'pending' }])
    expect(await resumeReturnedPayment(pending.d)).toBe('unpaid')
    // Five asks is the handler's limit; `wait` resolves at once here, so the gaps between them
    // cost no time.
    expect([pending.asked(), pending.toasts, pending.opened]).toEqual([5, ['支付未完成'], []])
    const closed = back([{ state: 'closed' }])
    expect(await resumeReturnedPayment(closed.d)).toBe('unpaid')
    // Any known state other than pending or paid ends the asking immediately.
    expect(closed.asked()).toBe(1)
    expect(await resumeReturnedPayment({ ...closed.d, search: '?payReturn=../x' })).toBe('none')
  })
})
