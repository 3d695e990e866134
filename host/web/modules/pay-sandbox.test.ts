/*
 * Runs the Alipay and WeChat sandboxes against a scripted user and service, and checks three
 * things: the result handed back to the page, the sheet shown, and the requests sent. A payment
 * passes through a quote, the sheet and then a settlement, and the tests vary the answer at each
 * of these steps. Both methods go through the same cases, each with its own recorder so that their
 * requests do not mix.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResult } from '../../contract/types'
import { alipaySandbox, wxPaySandbox, type SandboxDeps } from './pay-sandbox'

/**
 * The function form creates its promise when the request is made, so a rejection has a caller
 * waiting for it instead of arising while the test table is built.
 */
type Answer = HttpResult | (() => Promise<HttpResult>)

/** The user presses `choice` in every sheet; the service answers `settleAnswer` to every settlement and `quoteAnswer` to every quote. */
function deps(choice: number, settleAnswer: Answer, quoteAnswer: Answer = quoted('12.50')) {
  const sheets: { title: string; description?: string; buttons: string[]; cancelTitle?: string }[] = []
  const calls: HttpRequest[] = []
  const answer = (a: Answer) => (typeof a === 'function' ? a() : Promise.resolve(a))
  const d: SandboxDeps = {
    ip: () => 'http://localhost/mall', settleTimeout: 20000,
    // Choices count from 1: with a single button, 1 presses it and 2 is the cancel entry.
    sheet: async (spec) => { sheets.push(spec); return choice },
    // The request is recorded before it is answered, so a call whose answer rejects is still
    // counted. Any URL other than the quote's gets the settlement answer.
    ajax: async (req) => { calls.push(req); return answer(/\/sandbox\/quote$/.test(req.url) ? quoteAnswer : settleAnswer) },
  }
  const settles = () => calls.filter((c) => /\/sandbox\/settle$/.test(c.url))
  const quotes = () => calls.filter((c) => /\/sandbox\/quote$/.test(c.url))
  return { d, sheets, calls, settles, quotes }
}

function quoted(amount: string): HttpResult {
  return { body: { code: 200, msg: '成功', data: { kind: 'order', orderNo: '1', amount, subject: '进货单订金' } } }
}
const settled = (result = 'paid'): HttpResult => ({ body: { code: 200, msg: 'ok', data: { kind: 'order', orderNo: '1', amount: 12.5, result } } })
const offline: HttpResult = { error: { kind: 'network', statusCode: 0, msg: 'x' } }
const wxReq = { appId: 'wx1', partnerId: 'p', prepayId: 'pp', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }
/**
 * The form in which `wxReq` must reach the service: the same values, with keys such as `appId` and
 * `timeStamp` in lower case.
 */
const wxPay = { appid: 'wx1', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

describe('the payment sandbox', () => {
  it('authorises Alipay with "同意" and reports a cancel with "取消", without a service call', async () => {
    const yes = deps(1, settled())
    expect((await alipaySandbox(yes.d).auth('auth')).resultStatus).toBe('9000')
    expect(yes.sheets[0]).toMatchObject({ title: '支付宝授权', buttons: ['同意'], cancelTitle: '取消' })
    const no = deps(2, settled())
    expect((await alipaySandbox(no.d).auth('auth')).resultStatus).toBe('6001')
    expect([...yes.calls, ...no.calls]).toEqual([])
  })

  // Columns after the name are the sheet choice, the settlement answer, the Alipay code, the
  // WeChat status and the result posted to the service. The posted result follows the user's
  // choice, while the outcome also depends on the answer: in the fourth row `paid` is posted, the
  // service says `cancelled`, and the payment fails with 4000.
  it.each([
    ['confirmed and settled', 1, settled(), '9000', true, 'paid'],
    ['confirmed but refused by the service', 1, { body: { code: 100, msg: '签名错误' } }, '4000', false, 'paid'],
    ['confirmed while the service is unreachable', 1, offline, '4000', false, 'paid'],
    ['confirmed after the user had cancelled it', 1, settled('cancelled'), '4000', false, 'paid'],
    ['cancelled', 2, settled('cancelled'), '6001', false, 'cancelled'],
  ] as const)('a payment %s', async (_what, choice, answer, alipayCode, wxStatus, result) => {
    const ali = deps(choice, answer)
    expect((await alipaySandbox(ali.d).pay('out_trade_no=1&total_amount=12.5')).code).toBe(alipayCode)
    expect(ali.sheets[0]).toMatchObject({ title: '支付沙箱', description: '￥12.50', buttons: ['确认支付'], cancelTitle: '取消' })
    // Matching against a one-element array also fixes the count: one settlement is posted, even
    // when the user cancels.
    expect(ali.settles()).toMatchObject([{ method: 'POST', params: { payType: 2, pay: 'out_trade_no=1&total_amount=12.5', result } }])

    const wx = deps(choice, answer)
    expect((await wxPaySandbox(wx.d).pay(wxReq)).status).toBe(wxStatus)
    expect(wx.settles().map((c) => c.params)).toEqual([{ payType: 1, result, pay: wxPay }])
  })

  it('asks the service for the amount before showing the cashier, for both methods', async () => {
    const wx = deps(1, settled(), quoted('1000.00'))
    await wxPaySandbox(wx.d).pay(wxReq)
    expect(wx.quotes().map((c) => [c.method, c.params])).toEqual([['POST', { payType: 1, pay: wxPay }]])
    // The first recorded call is the quote, so it precedes the settlement; the amount in the sheet
    // below shows that its answer was also in hand before the sheet opened.
    expect(wx.calls[0].url).toMatch(/\/sandbox\/quote$/)
    expect(wx.sheets[0]).toMatchObject({ title: '支付沙箱', description: '￥1000.00' })
    // The amount shown is the service's, not the one written in the order text.
    const ali = deps(1, settled(), quoted('2.99'))
    await alipaySandbox(ali.d).pay('out_trade_no=1&total_amount=0.01')
    expect(ali.quotes()[0].params).toEqual({ payType: 2, pay: 'out_trade_no=1&total_amount=0.01' })
    expect(ali.sheets[0].description).toBe('￥2.99')
  })

  // Each row spoils the quote in a different way: a refusal, no reply, a missing amount, a body
  // that is not an object, and a rejected promise. The settlement still succeeds, so a failed
  // payment here could only come from the quote.
  it.each([
    ['refuses the quote', { body: { code: 100, msg: '支付数据无效', data: null } }],
    ['cannot be reached', offline],
    ['answers no amount', { body: { code: 200, msg: '', data: {} } }],
    ['answers something else', { body: 'busy' }],
    ['throws', () => Promise.reject(new Error('down'))],
  ] as const)('shows the cashier without an amount and still pays when the service %s', async (_what, quoteAnswer) => {
    const wx = deps(1, settled(), quoteAnswer)
    expect(await wxPaySandbox(wx.d).pay(wxReq)).toMatchObject({ status: true })
    expect(wx.sheets).toHaveLength(1)
    expect(wx.sheets[0]).toMatchObject({ title: '支付沙箱', buttons: ['确认支付'] })
    // Needs its own check, because toMatchObject above ignores extra properties and would pass
    // with a wrong amount in the sheet.
    expect(wx.sheets[0].description).toBeUndefined()
    const ali = deps(1, settled(), quoteAnswer)
    expect((await alipaySandbox(ali.d).pay('out_trade_no=1&total_amount=12.5')).code).toBe('9000')
    expect(ali.sheets[0].description).toBeUndefined()
  })
})
