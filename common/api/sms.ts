// Sending SMS codes: smsType 1 registration (new numbers only), 2 login (registered numbers only).
import { Type } from '@fastify/type-provider-typebox'
import { post } from './envelope'

export const smsApi = {
  '/sms/sendSms': post({
    params: Type.Object({
      mobile: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
      smsType: Type.Union([Type.Literal(1), Type.Literal(2)], { description: '1 registration, 2 login' }),
    }),
    data: Type.Null(),
  }),
}
