/*
 * Drives the deposit pages on the memory host and checks what they leave behind: open windows,
 * toasts, stored preferences, events and requests sent. Replies are scripted with `host.http.on`,
 * or kept waiting with `holdReplies`, so that a test can tap while a call is out. The stored
 * `bood_money` links the pages: the unpaid page writes it, the payment page sends it, and the paid
 * page shows it until the service answers. Replies and preferences have to be in place before a
 * page opens, because pages read and request them while being created.
 */
import { describe, expect, it } from 'vitest'
import { createHost, type MemoryHost } from '../../testing/memory-host'
import { flush, holdReplies } from '../../testing/catalogue-replies'
import { SESSION_LAPSED } from '../../../common/replies'
import type boodIndex from './index'
import type boodPay from './bood_pay'
import type boodPage1 from './bood_page1'
import type boodPage2 from './bood_page2'
import type boodQuestion from './bood_question'

type Index = ReturnType<typeof boodIndex>
type Pay = ReturnType<typeof boodPay>
type Page1 = ReturnType<typeof boodPage1>

/**
 * The payment cases recognise this order by its `prepayid`, which the scripted WeChat module
 * records as `wx:pre1`.
 */
const WX = { appid: 'wx1', partnerid: 'p', prepayid: 'pre1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

/** Lets replies, module results (not tracked by the host) and the windows they open run to the end. */
async function run(host: MemoryHost): Promise<void> {
  // One round is not enough: a module's answer may start another module call or open a window,
  // which then has to settle in turn. A first Alipay payment goes through the reply, the
  // authorisation, the payment and the paid page.
  for (let i = 0; i < 3; i++) {
    await host.settle()
    await flush()
  }
}

/**
 * A host logged in as shop 7. `prefs` is spread last, so a test can override a default as well as
 * add `bood_money` or `isAuth`.
 */
function shop(prefs: Record<string, string> = {}): MemoryHost {
  const host = createHost()
  for (const [k, v] of Object.entries({ userid: '7', token: 't', timestamp: '1', ...prefs })) host.prefs.set(k, v)
  return host
}

describe('unpaid deposit page', () => {
  it('shows and stores the amount due as given, and hands its parameters to the payment page', async () => {
    // The stored amount differs from the reply, so the check below fails if the page keeps the old
    // value.
    const host = shop({ bood_money: '500.00' })
    host.http.on('GET', '/my/cash', () => ({ code: 200, data: '1000.00' }))
    const vm = await host.open<Index>('boodPage/index', { name: 'boodPage_index', params: { currentPage: 'good_detail' } })
    await host.settle()
    expect(host.http.to('/my/cash')[0]).toMatchObject({ params: { businessId: '7' }, timeout: 20000 })
    expect([vm.cashNum, host.prefs.get('bood_money')]).toEqual(['1000.00', '1000.00'])
    vm.toPay()
    await host.settle()
    expect(host.top()).toMatchObject({ name: 'bood_pay', page: { params: { currentPage: 'good_detail' } } })
    // The payment page reads the preference once, at creation, so this also shows that the new
    // amount was stored before the window opened.
    expect(host.vm<Pay>('bood_pay').bood_money).toBe('1000.00')
  })

  it('"缴纳保证金" does nothing before the reply, nor for a shop whose deposit is paid', async () => {
    const host = shop({ bood_money: '500.00' })
    // Holding the reply puts the first tap before the answer and the second after the refusal; the
    // single window checked below covers both.
    const held = holdReplies(host, 'GET', '/my/cash')
    const vm = await host.open<Index>('boodPage/index', { name: 'boodPage_index' })
    vm.toPay()
    held[0].reply({ code: 404, msg: '保证金已缴纳' })
    await host.settle()
    vm.toPay()
    await host.settle()
    expect(host.windows()).toEqual(['boodPage_index'])
    // A refusal leaves the stored 500.00 alone and shows the general text, not the service's own
    // message.
    expect([vm.cashNum, host.prefs.get('bood_money'), host.lastToast()]).toEqual(['', '500.00', '未知错误'])
  })

  it('the questions start with the first one open', async () => {
    const vm = await shop().open<ReturnType<typeof boodQuestion>>('boodPage/bood_question')
    expect(vm.activeNames).toEqual(['1'])
    expect(vm.questionList.map((q) => q.title)).toEqual(['保证金如何解冻？', '保证金解冻到账期限？', '保证金解冻后，还能否再次缴纳？'])
  })
})

/**
 * One row of the payment table. Left out, `auth` and `alipay` mean success (9000), `isAuth` means
 * the shop must authorise first, and `wx` means the module answers without a status.
 */
interface PayCase {
  name: string
  payForm: 1 | 2
  isAuth?: string
  auth?: string
  wx?: boolean | undefined
  alipay?: string
  calls: string[]
  paid: boolean
  toasts: string[]
}

describe('deposit payment', () => {
  async function payPage(c: Pick<PayCase, 'isAuth' | 'auth' | 'wx' | 'alipay'>) {
    const host = shop({ bood_money: '1000.00', ...(c.isAuth ? { isAuth: c.isAuth } : {}) })
    const calls: string[] = []
    // Answers by the method asked for, as the page reads `payJson` for WeChat and `payInfo` for
    // Alipay; the authorisation text sits in the second element.
    host.http.on('POST', '/order/cashOrder', (req) => {
      const p = req.params as { payForm: number }
      return { code: 200, data: [p.payForm === 1 ? { orderId: 'D1', payJson: WX } : { orderId: 'D1', payInfo: 'ORDER' }, { authInfoStr: 'AUTH' }] }
    })
    // Both modules write to the same `calls` list, so a row checks the order of authorisation and
    // payment as well as their arguments.
    host.setModule('alipay', {
      auth: async (info) => { calls.push(`auth:${info}`); return { resultStatus: c.auth ?? '9000' } },
      pay: async (info) => { calls.push(`pay:${info}`); return { code: c.alipay ?? '9000' } },
    })
    host.setModule('wxPay', { pay: async (req) => { calls.push(`wx:${req.prepayId}`); return c.wx === undefined ? ({} as { status: boolean }) : { status: c.wx } } })
    // Needed by the paid rows: the paid page requests this amount as soon as it opens.
    host.http.on('GET', '/my/myCash', () => ({ code: 200, data: '1000.00' }))
    // Any page will do here; only the window name matters, since the paid page closes
    // `boodPage_index` by name.
    await host.open('otherpage/404_page_win', { name: 'boodPage_index' })
    const vm = await host.open<Pay>('boodPage/bood_pay', { params: { currentPage: 'good_detail' } })
    return { host, vm, calls }
  }

  it('sends the stored amount text, payType 2 and the method in payForm', async () => {
    const { host, vm } = await payPage({})
    // No method is picked before this tap, so it sends the page's initial choice, Alipay
    // (`payForm` 2); the next one follows `checkThis(1)`.
    vm.payFun()
    await host.settle()
    vm.checkThis(1)
    vm.payFun()
    await host.settle()
    expect(host.http.to('/order/cashOrder').map((r) => r.params)).toEqual([
      { businessId: '7', pledgeamount: '1000.00', payType: 2, payForm: 2 },
      { businessId: '7', pledgeamount: '1000.00', payType: 2, payForm: 1 },
    ])
  })

  // The page's own code toasts only "支付成功！", and only for Alipay code 9000. A refused
  // authorisation shows nothing because its callback never runs.
  it.each<PayCase>([
    { name: 'WeChat paid', payForm: 1, wx: true, calls: ['wx:pre1'], paid: true, toasts: ['支付成功'] },
    { name: 'WeChat without status', payForm: 1, wx: undefined, calls: ['wx:pre1'], paid: false, toasts: ['取消支付'] },
    { name: 'Alipay, first authorised', payForm: 2, calls: ['auth:AUTH', 'pay:ORDER'], paid: true, toasts: ['支付成功！', '支付成功'] },
    { name: 'Alipay, already authorised', payForm: 2, isAuth: 'true', calls: ['pay:ORDER'], paid: true, toasts: ['支付成功！', '支付成功'] },
    { name: 'Alipay, authorisation refused', payForm: 2, auth: '6001', calls: ['auth:AUTH'], paid: false, toasts: [] },
    { name: 'Alipay cancelled', payForm: 2, isAuth: 'true', alipay: '6001', calls: ['pay:ORDER'], paid: false, toasts: ['取消支付'] },
  ])('$name', async (c) => {
    const { host, vm, calls } = await payPage(c)
    vm.checkThis(c.payForm)
    vm.payFun()
    await run(host)
    expect(calls).toEqual(c.calls)
    expect(host.toastTexts()).toEqual(c.toasts)
    if (c.paid) {
      expect(host.top()).toMatchObject({ name: 'bood_page1', page: { params: { currentPage: 'good_detail' } } })
      // The paid page closes the unpaid and payment windows behind it.
      expect(host.windows()).toEqual(['bood_page1'])
    } else {
      expect(host.top()!.name).toBe('bood_pay')
    }
    // Applies to the cancelled payment only; the refused authorisation carries its 6001 in `auth`.
    // The event is expected even though nothing was paid, and the payment page's own code does not
    // send it.
    if (c.alipay === '6001') expect(host.log).toContain('event:ordersucess:{"sucess":true}')
  })

  it('a tap while the order call or the payment is out opens nothing more', async () => {
    const host = shop({ bood_money: '1000.00', isAuth: 'true' })
    const held = holdReplies(host, 'POST', '/order/cashOrder')
    // Filled in when the module's `pay` is called, so the test decides when the payment ends.
    let release: (code: string) => void = () => {}
    host.setModule('alipay', { auth: async () => ({ resultStatus: '9000' }), pay: () => new Promise((r) => { release = (code) => r({ code }) }) })
    const vm = await host.open<Pay>('boodPage/bood_pay')
    vm.payFun()
    vm.payFun()
    held[0].reply({ code: 200, data: [{ orderId: 'D1', payInfo: 'ORDER' }, { authInfoStr: 'AUTH' }] })
    // Gives the reply time to reach the page and start the payment; the third tap then meets a
    // payment in progress, not an order call.
    await new Promise((r) => setTimeout(r, 0))
    vm.payFun()
    expect(held).toHaveLength(1)
    // A cancelled payment must free the button too, so the tap after it sends a second order call.
    release('6001')
    await run(host)
    vm.payFun()
    expect(held).toHaveLength(2)
  })

  it('a lapsed login forgets the shop and leaves the button free for after the login', async () => {
    const host = shop({ bood_money: '1000.00' })
    host.http.on('POST', '/order/cashOrder', () => ({ code: 100, msg: SESSION_LAPSED }))
    const vm = await host.open<Pay>('boodPage/bood_pay')
    vm.payFun()
    await host.settle()
    expect([host.prefs.has('userid'), host.lastToast()]).toEqual([false, SESSION_LAPSED])
    // The second request shows that `done` also runs for a lapsed login; otherwise the button
    // would stay blocked after logging in again.
    vm.payFun()
    expect(host.http.to('/order/cashOrder')).toHaveLength(2)
  })

  // The last row succeeds by code but has no `payInfo`, so `paymentOf` returns undefined for
  // Alipay and no module is called.
  it.each([
    [{ code: 100, msg: '保证金金额不正确，请刷新后重试' }, '保证金金额不正确，请刷新后重试'],
    [{ code: 500 }, '未知错误'],
    [{ code: 200, data: [{ orderId: 'D1' }] }, '未知错误'],
  ])('a refused or unreadable order reply %j shows %s and stays', async (reply, text) => {
    const host = shop({ bood_money: '1000.00' })
    host.http.on('POST', '/order/cashOrder', () => reply)
    const vm = await host.open<Pay>('boodPage/bood_pay')
    vm.payFun()
    await host.settle()
    expect([host.lastToast(), host.top()!.name]).toEqual([text, 'bood_pay'])
  })
})

describe('paid deposit and its thaw', () => {
  async function paidPage(params: Record<string, string> = {}, prefs: Record<string, string> = { bood_money: '800.00' }) {
    const host = shop(prefs)
    // Held before the page opens, because the page asks for the amount during creation; each test
    // then chooses when, or whether, it arrives.
    const cash = holdReplies(host, 'GET', '/my/myCash')
    // The order matters: once the paid page has closed the two deposit windows, `good_detail` lies
    // directly beneath it.
    for (const name of ['good_detail', 'boodPage_index', 'bood_pay']) await host.open('otherpage/404_page_win', { name })
    const vm = await host.open<Page1>('boodPage/bood_page1', { params })
    await flush()
    return { host, vm, cash }
  }

  it('closes the unpaid windows, tells the centre, and shows the amount held once it answers', async () => {
    const { host, vm, cash } = await paidPage()
    expect(host.windows()).not.toContain('bood_pay')
    expect(host.windows()).not.toContain('boodPage_index')
    expect(host.log).toContain('event:myEvent:{"index":2}')
    // The stored 800.00 is shown meanwhile, but `cashReady` stays false, which keeps the thaw
    // disabled.
    expect([vm.bood_money, vm.cashReady]).toEqual(['800.00', false])
    cash[0].reply({ code: 200, data: '1000.00' })
    await host.settle()
    expect([vm.bood_money, vm.cashReady]).toEqual(['1000.00', true])
  })

  it('"确定" before the amount has answered files nothing', async () => {
    // Neither a stored amount nor a reply: `openPop` leaves the box shut, and `cancelFun` has its
    // own check and returns as well.
    const { host, vm } = await paidPage({}, {})
    vm.openPop()
    vm.cancelFun()
    await flush()
    expect(vm.show_pop).toBe(0)
    expect(host.http.to('/my/cashRefund')).toHaveLength(0)
  })

  it('files one thaw for the amount held, closes the box and opens the confirmation', async () => {
    const { host, vm, cash } = await paidPage()
    cash[0].reply({ code: 200, data: '1000.00' })
    await host.settle()
    const refund = holdReplies(host, 'GET', '/my/cashRefund')
    vm.openPop()
    vm.cancelFun()
    vm.cancelFun()
    expect(refund).toHaveLength(1)
    // The request carries the 1000.00 just answered, not the 800.00 that was stored.
    expect(refund[0].req.params).toEqual({ businessId: '7', refundAmount: '1000.00' })
    refund[0].reply({ code: 200, data: { amount: '1000.00' } })
    await host.settle()
    expect([vm.show_pop, host.top()!.name]).toEqual([0, 'bood_page2'])
  })

  // Only code 401 lets the service's reason through. The third column marks the row whose toast
  // must also appear at the top for 2000 ms.
  it.each([
    [{ code: 401, msg: '保证金解冻申请正在审核中，请耐心等待' }, '保证金解冻申请正在审核中，请耐心等待', 'top'],
    [{ code: 100, msg: '不能解冻' }, '未知错误', 'bottom'],
  ])('a refusal %j shows %s and keeps the box open for another try', async (reply, text, location) => {
    const { host, vm, cash } = await paidPage()
    cash[0].reply({ code: 200, data: '1000.00' })
    await flush()
    host.http.on('GET', '/my/cashRefund', () => reply)
    vm.openPop()
    vm.cancelFun()
    await host.settle()
    expect(host.toasts.at(-1)).toMatchObject({ msg: text })
    if (location === 'top') expect(host.toasts.at(-1)).toMatchObject({ location: 'top', duration: 2000 })
    expect(vm.show_pop).toBe(1)
    // The second request proves that a refusal clears the `thawing` guard.
    vm.cancelFun()
    await host.settle()
    expect(host.http.to('/my/cashRefund')).toHaveLength(2)
  })

  it.each([
    ['arrow', 'good_detail'], ['back key', 'good_detail'], ['arrow', undefined], ['back key', undefined],
  ])('back by %s with currentPage %s', async (how, currentPage) => {
    const { host, vm, cash } = await paidPage(currentPage ? { currentPage } : {})
    cash[0].reply({ code: 200, data: '1000.00' })
    await host.settle()
    if (how === 'arrow') vm.backFun()
    else await host.back()
    await host.settle()
    expect(host.windows().at(-1)).toBe('good_detail')
    expect(host.windows()).not.toContain('bood_page1')
    // Both ways back end on `good_detail`, so the event tells them apart: it is sent only when
    // `currentPage` names that page.
    expect(host.log.includes('event:ordersucess:{}')).toBe(currentPage === 'good_detail')
  })

  it('the back key with the thaw box open closes the box and stays; the dimming layer closes it too', async () => {
    const { host, vm, cash } = await paidPage()
    cash[0].reply({ code: 200, data: '1000.00' })
    await flush()
    vm.openPop()
    // With the box open the key is used up by closing it; only another press would leave the page.
    await host.back()
    expect([vm.show_pop, host.top()!.name]).toEqual([0, 'bood_page1'])
    vm.openPop()
    vm.closePop()
    expect(vm.show_pop).toBe(0)
    expect(host.http.to('/my/cashRefund')).toHaveLength(0)
  })

  it('"返回首页" opens the five-tab window on its first tab without swipe-back, and no deposit window stays beneath', async () => {
    const host = shop()
    // `home_new` must survive and `bood_page1` must go, which shows that only the deposit windows
    // are closed.
    for (const name of ['home_new', 'bood_page1']) await host.open('otherpage/404_page_win', { name })
    const vm = await host.open<ReturnType<typeof boodPage2>>('boodPage/bood_page2', { name: 'bood_page2' })
    vm.toHome()
    await host.settle()
    expect(host.top()).toMatchObject({ name: 'home', options: { page: 'home', params: { index: 0 }, slideBack: false } })
    // The confirmation page closes itself too, so the back key cannot lead from the home window to
    // a deposit page.
    expect(host.windows()).toEqual(['home_new', 'home'])
  })
})
