// Which provider serves each payment method, and the provider accounts. A method is served by its
// real provider, by the sandbox (development only) or by none; a provider account is complete or
// absent: a key without the account it belongs to is a mistake that refuses the start.
export type AlipayChoice = 'alipay' | 'sandbox' | 'off'
export type WechatChoice = 'wechat' | 'sandbox' | 'off'

export interface AlipayAccount {
  appId: string
  /** The app's private key (PEM, PKCS#1 or PKCS#8), which signs requests and order strings. */
  privateKey: string
  /** Alipay's public key (PEM), which signs its replies and notifications. */
  publicKey: string
  gateway: string
}

export interface WechatAccount {
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate, named in every signed request. */
  serialNo: string
  /** The merchant's API private key (PEM). */
  privateKey: string
  /** The API v3 key (32 characters) that encrypts notification resources. */
  apiV3Key: string
  /** WeChat Pay's platform public key (PEM), which signs its replies and notifications. */
  platformPublicKey: string
  /** Id of that key (the Wechatpay-Serial header of its signatures); empty: any. */
  platformKeyId: string
  baseUrl: string
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'
export const WECHAT_PAY_BASE_URL = 'https://api.mch.weixin.qq.com'

/** The fields of each account, under the names of their settings. */
const ALIPAY_FIELDS: [keyof AlipayAccount, string][] = [
  ['appId', 'ALIPAY_APP_ID'], ['privateKey', 'ALIPAY_PRIVATE_KEY'], ['publicKey', 'ALIPAY_PUBLIC_KEY'],
]
const WECHAT_FIELDS: [keyof WechatAccount, string][] = [
  ['appId', 'WECHAT_PAY_APP_ID'], ['mchId', 'WECHAT_PAY_MCH_ID'], ['serialNo', 'WECHAT_PAY_SERIAL_NO'],
  ['privateKey', 'WECHAT_PAY_PRIVATE_KEY'], ['apiV3Key', 'WECHAT_PAY_API_V3_KEY'], ['platformPublicKey', 'WECHAT_PAY_PLATFORM_PUBLIC_KEY'],
]

export interface PaymentConfig {
  paymentSandbox: boolean
  alipayProvider: AlipayChoice
  wechatPayProvider: WechatChoice
  alipay: Partial<AlipayAccount>
  wechatPay: Partial<WechatAccount>
  paymentPublicUrl: string | null
}

const missing = <T>(account: Partial<T>, fields: [keyof T, string][]) => fields.filter(([k]) => !account[k]).map(([, name]) => name)
const present = <T>(account: Partial<T>, fields: [keyof T, string][]) => fields.some(([k]) => account[k])

/** What is wrong with the payment settings, or null. */
export function paymentConfigProblem(c: PaymentConfig): string | null {
  const accounts = [
    { name: 'PAYMENT_ALIPAY', real: 'alipay', choice: c.alipayProvider as string, lacks: missing(c.alipay, ALIPAY_FIELDS), any: present(c.alipay, ALIPAY_FIELDS) },
    { name: 'PAYMENT_WECHAT', real: 'wechat', choice: c.wechatPayProvider as string, lacks: missing(c.wechatPay, WECHAT_FIELDS), any: present(c.wechatPay, WECHAT_FIELDS) },
  ]
  for (const a of accounts) {
    if (a.any && a.lacks.length > 0) return `the ${a.real} account is incomplete: ${a.lacks.join(', ')} missing`
    if (a.choice === a.real && a.lacks.length > 0) return `${a.name}=${a.real} needs ${a.lacks.join(', ')}`
    if (a.choice === 'sandbox' && !c.paymentSandbox) return `${a.name}=sandbox needs the payment sandbox (PAYMENT_SANDBOX, development only)`
    if (a.choice === a.real && !c.paymentPublicUrl) return `${a.name}=${a.real} needs PAYMENT_PUBLIC_URL, the address the provider sends its notifications to`
  }
  if (c.wechatPay.apiV3Key && Buffer.byteLength(c.wechatPay.apiV3Key) !== 32) return 'WECHAT_PAY_API_V3_KEY must be the 32 characters of the API v3 key'
  return null
}

/** The provider each method gets when its setting is not given: the account when there is one, else the sandbox when it is on. */
export function defaultChoice<T extends string>(real: T, accountGiven: boolean, sandbox: boolean): T | 'sandbox' | 'off' {
  return accountGiven ? real : sandbox ? 'sandbox' : 'off'
}

export const completeAlipay = (a: Partial<AlipayAccount>): AlipayAccount | null =>
  missing(a, ALIPAY_FIELDS).length === 0 ? { gateway: ALIPAY_GATEWAY, ...a } as AlipayAccount : null
export const completeWechat = (a: Partial<WechatAccount>): WechatAccount | null =>
  missing(a, WECHAT_FIELDS).length === 0 ? { baseUrl: WECHAT_PAY_BASE_URL, platformKeyId: '', ...a } as WechatAccount : null
