// The payment sandbox: what a payment is for and its amount (the quote), and its settlement.
import { Type } from '@fastify/type-provider-typebox'
import { post } from './envelope'

/**
 * The fields of WxPayJson with a length limit on each. The timestamp may also be an integer here,
 * though WxPayJson gives it as text.
 */
export const PayJsonBody = Type.Object({
  appid: Type.String({ maxLength: 64 }), partnerid: Type.String({ maxLength: 64 }), prepayid: Type.String({ maxLength: 64 }),
  package: Type.String({ maxLength: 64 }), noncestr: Type.String({ maxLength: 64 }),
  timestamp: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]), sign: Type.String({ maxLength: 128 }),
})

/**
 * A plain object of fields rather than a schema, so that both sandbox calls can spread it into
 * their own parameters.
 */
export const PaymentParams = {
  payType: Type.Integer({ minimum: 1, maximum: 2, description: '1 WeChat Pay, 2 Alipay' }),
  pay: Type.Union([Type.String({ maxLength: 4096 }), PayJsonBody]),
}

/**
 * Both replies carry the kind beside an orderNo that may be null.
 */
const Kind = Type.Union([Type.Literal('order'), Type.Literal('deposit')])
/**
 * Serves as the request's choice and as the settled result in the reply.
 */
const Result = Type.Union([Type.Literal('paid'), Type.Literal('cancelled')])

/**
 * The amount differs in type between the two replies: text such as "9.16" from the quote, the
 * number 9.16 from the settlement.
 */
export const sandboxApi = {
  '/sandbox/quote': post({
    params: Type.Object(PaymentParams),
    data: Type.Object({
      kind: Kind,
      orderNo: Type.Union([Type.String(), Type.Null()]),
      amount: Type.String({ description: 'yuan, two decimals ("9.16"), as stored' }),
      subject: Type.String(),
    }),
  }),
  '/sandbox/settle': post({
    params: Type.Object({ ...PaymentParams, result: Result }),
    data: Type.Object({
      kind: Kind,
      orderNo: Type.Union([Type.String(), Type.Null()]),
      amount: Type.Number({ description: 'yuan, as stored' }),
      result: Result,
    }),
  }),
}
