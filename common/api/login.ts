// The token call, logins (password and SMS code), registration with its phone check, the bank list
// and the real-name status.
import { Type } from '@fastify/type-provider-typebox'
import { FIELD_MAX } from '../registration-form'
import { get, IdParam, post } from './envelope'

/**
 * One body for password login, code login and the phone check, with the password field holding
 * whichever secret applies. Text keeps leading zeros that a number loses: the code "0042" would
 * arrive as 42. Both fields are optional, so an empty object passes the schema.
 */
export const Credentials = Type.Object({
  username: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()], { description: 'mobile number' })),
  password: Type.Optional(Type.Union([Type.String({ maxLength: 128 }), Type.Number()], { description: 'password, or the SMS code' })),
})

/**
 * Accepts a text, a number, null or no value at all. The maximum length binds the text form alone,
 * so a number is not limited by it.
 */
const FormText = (maxLength: number, description?: string) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Number(), Type.Null()], description ? { description } : {}))

/**
 * No field is required by the schema, not even mobile, so a form that passes may still be
 * incomplete. Limits taken from FIELD_MAX are changed in the registration form module, the others
 * here.
 */
export const RegisterBody = Type.Object({
  mobile: FormText(20, 'the number verified by /login/verifyCode'),
  registertype: FormText(2, '1 personal, 2 company'),
  businessname: FormText(FIELD_MAX.businessname),
  linkname: FormText(FIELD_MAX.linkname),
  linkmobile: FormText(FIELD_MAX.linkmobile),
  telphone: FormText(30, 'always null from the app'),
  businessintroduction: FormText(FIELD_MAX.businessintroduction),
  businessaddress: FormText(FIELD_MAX.businessaddress),
  bankid: FormText(12),
  bankname: FormText(60),
  accountno: FormText(FIELD_MAX.accountno),
  accountname: FormText(FIELD_MAX.accountname),
  pubpritype: FormText(2, '1 private account, 2 company account'),
  accmobile: FormText(FIELD_MAX.accmobile),
  idcardno: FormText(20),
  businesslogo: FormText(200, 'picture address from the upload'),
  certificate: FormText(200, 'business licence picture; company only'),
  idcardfront: FormText(200),
  idcardside: FormText(200),
  businesspic: FormText(200),
})

/**
 * RegisterBody takes the id and the name back as two separate fields, bankid and bankname.
 */
export const Bank = Type.Object({ id: Type.Integer(), bankname: Type.String() })

/**
 * Shared by both logins, so a caller handles their success alike.
 */
const BusinessId = Type.Integer({ description: 'business id' })

/**
 * The phone check, registration and the real-name status carry null data, which leaves code and
 * msg to tell the outcome.
 */
export const loginApi = {
  /** The token pair stands beside the envelope's data (null). */
  '/login/api/token': post({
    data: Type.Null(),
    fields: { token: Type.Optional(Type.String()), timestamp: Type.Optional(Type.String()) },
  }),
  '/login/login': post({ params: Credentials, data: BusinessId }),
  '/login/note': post({ params: Credentials, data: BusinessId }),
  '/login/verifyCode': post({ params: Credentials, data: Type.Null() }),
  '/login/logout': post({ data: Type.Null() }),
  '/login/getBank': get({ data: Type.Array(Bank) }),
  '/login/register': post({ params: RegisterBody, data: Type.Null() }),
  '/login/verifyReal': get({ params: Type.Object({ businessId: Type.Optional(IdParam) }), data: Type.Null() }),
}
