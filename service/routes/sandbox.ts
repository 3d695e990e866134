// The payment sandbox: the browser host's cashier asks here what a payment is for and how much it is
// (the quote, shown before the user confirms, the way a payment app learns the amount from its
// provider by the prepay id), and settles it after the user confirmed or cancelled, the way a payment
// provider notifies the merchant. Neither needs a service token: both are trusted for what the
// service's signature on the payment data proves, and the amount is the stored payment's. A payment
// is settled once; a repeated settlement answers as the first did.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers, fail, ok } from '../http/envelope'
import { sandboxApi as api } from '../../common/api/sandbox'
import { type PayType } from '../db/payments'
import { yuan } from '../domain/money'
import { fenText } from '../domain/money'
import { PAYMENT_SUBJECT } from '../payments/reply'
import { verifyPayInfo, verifyPayJson } from '../payments/signing'

const INVALID = '支付数据无效'

/** The payment number the signed data names, or null when it does not verify or is not of that method. */
function payNoOf(payType: number, pay: string | Record<string, unknown>, key: string): string | null {
  if (payType === 1 && typeof pay === 'object') return verifyPayJson(pay, key)
  if (payType === 2 && typeof pay === 'string') return verifyPayInfo(pay, key)?.out_trade_no ?? null
  return null
}

const sandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { payments } = app.repos
  const key = app.settings.paymentHmacKey

  app.post('/sandbox/quote', {
    config: { public: true },
    schema: {
      summary: 'What a payment of the sandbox is for and its amount, as stored (shown before the user confirms)',
      description: 'pay: the payJson record (payType 1) or the payInfo text (payType 2) exactly as the service issued it.',
      tags: ['sandbox'],
      security: [],
      body: api['/sandbox/quote'].params,
      response: answers(api['/sandbox/quote'], '200, 100 refused: data that does not verify, or no such payment'),
    },
  }, async (req) => {
    const payNo = payNoOf(req.body.payType, req.body.pay, key)
    const q = payNo ? await payments.quote(payNo, req.body.payType as PayType) : null
    if (!q) return fail(INVALID)
    return ok({ kind: q.kind, orderNo: q.orderNo, amount: fenText(q.amountFen), subject: PAYMENT_SUBJECT[q.kind] })
  })

  app.post('/sandbox/settle', {
    config: { public: true },
    schema: {
      summary: 'Settles a payment of the sandbox (paid or cancelled by the user)',
      description: 'pay: the payJson record (payType 1) or the payInfo text (payType 2) exactly as the service issued it.',
      tags: ['sandbox'],
      security: [],
      body: api['/sandbox/settle'].params,
      response: answers(api['/sandbox/settle'], '200 settled or recorded as cancelled, 100 refused (msg)'),
    },
  }, async (req) => {
    const { payType, pay, result } = req.body
    const payNo = payNoOf(payType, pay, key)
    if (!payNo) return fail(INVALID)
    const s = await payments.settle(payNo, payType as PayType, result, app.now())
    if (!s.data) return fail(s.msg)
    const { amountFen, ...rest } = s.data
    return { ...ok({ ...rest, amount: yuan(amountFen) }, s.msg), code: s.code }
  })
}
export default sandboxRoutes
