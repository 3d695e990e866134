// The payment sandbox: the browser host's cashier settles a payment here after the user confirmed or
// cancelled it, the way a payment provider notifies the merchant. It needs no service token: it is
// trusted for what the service's signature on the payment data proves, and the amount is the stored
// payment's. A payment is settled once; a repeated settlement answers as the first did.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { envelopeSchema, fail, ok, replies } from '../envelope'
import { createPaymentsRepo } from '../db/payments'
import { yuan } from '../money'
import { verifyPayInfo, verifyPayJson } from '../payments/signing'

const PayJsonBody = Type.Object({
  appid: Type.String({ maxLength: 64 }), partnerid: Type.String({ maxLength: 64 }), prepayid: Type.String({ maxLength: 64 }),
  package: Type.String({ maxLength: 64 }), noncestr: Type.String({ maxLength: 64 }),
  timestamp: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]), sign: Type.String({ maxLength: 128 }),
})

const INVALID = '支付数据无效'

const sandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const payments = createPaymentsRepo(app.db)
  const key = app.settings.paymentHmacKey

  app.post('/sandbox/settle', {
    config: { public: true },
    schema: {
      summary: 'Settles a payment of the sandbox (paid or cancelled by the user)',
      description: 'pay: the payJson record (payType 1) or the payInfo text (payType 2) exactly as the service issued it.',
      tags: ['sandbox'],
      security: [],
      body: Type.Object({
        payType: Type.Integer({ minimum: 1, maximum: 2, description: '1 WeChat Pay, 2 Alipay' }),
        pay: Type.Union([Type.String({ maxLength: 4096 }), PayJsonBody]),
        result: Type.Union([Type.Literal('paid'), Type.Literal('cancelled')]),
      }),
      response: replies(envelopeSchema(Type.Object({
        kind: Type.Union([Type.Literal('order'), Type.Literal('deposit')]),
        orderNo: Type.Union([Type.String(), Type.Null()]),
        amount: Type.Number({ description: 'yuan, as stored' }),
        result: Type.Union([Type.Literal('paid'), Type.Literal('cancelled')]),
      })), '200 settled or recorded as cancelled, 100 refused (msg)'),
    },
  }, async (req) => {
    const { payType, pay, result } = req.body
    let payNo: string | null = null
    if (payType === 1 && typeof pay === 'object') payNo = verifyPayJson(pay, key)
    if (payType === 2 && typeof pay === 'string') payNo = verifyPayInfo(pay, key)?.out_trade_no ?? null
    if (!payNo) return fail(INVALID)
    const s = await payments.settle(payNo, payType as 1 | 2, result, Date.now())
    if (!s.data) return fail(s.msg)
    const { amountFen, ...rest } = s.data
    return { ...ok({ ...rest, amount: yuan(amountFen) }, s.msg), code: s.code }
  })
}
export default sandboxRoutes
