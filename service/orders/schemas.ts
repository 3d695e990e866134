// Schemas shared by the order and deposit routes.
import { Type } from '@fastify/type-provider-typebox'

/** An amount in yuan: a number, or a text such as "59.70". */
export const YuanParam = Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { description: 'yuan' })

export const PaymentDataSchema = Type.Tuple([
  Type.Object({
    orderId: Type.String({ description: 'the order number (for the merchant deposit: its payment number)' }),
    payJson: Type.Optional(Type.Object({
      appid: Type.String(), partnerid: Type.String(), prepayid: Type.String(), package: Type.String(),
      noncestr: Type.String(), timestamp: Type.String(), sign: Type.String(),
    }, { description: 'WeChat Pay app-payment fields (payType 1)' })),
    payInfo: Type.Optional(Type.String({ description: 'Alipay order text (payType 2)' })),
  }),
  Type.Object({ authInfoStr: Type.String({ description: 'Alipay authorisation text' }) }),
])
