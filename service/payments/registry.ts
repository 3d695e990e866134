// The provider of each payment method as the settings choose it, and the provider of a stored payment
// by its name. A method nobody serves has no provider: its payments are refused.
import type { Settings } from '../start/settings'
import type { PayType } from '../db/payments'
import { completeAlipay, completeWechat } from './config'
import { alipayProvider } from './alipay'
import { wechatProvider } from './wechat'
import { sandboxProvider } from './sandbox'
import type { PaymentProvider, ProviderName } from './provider'
import { API_PATHS } from './paths'

export interface Providers {
  /** The provider that takes new payments of a method; null when the method is off. */
  forMethod(payType: PayType): PaymentProvider | null
  /** The provider that took a stored payment. */
  byName(name: string, payType: PayType): PaymentProvider | null
}

/** The methods no provider serves, by name, for the start lines. */
export function methodsOff(settings: Settings): string[] {
  return [
    ...(settings.wechatPayProvider === 'off' ? ['WeChat Pay'] : []),
    ...(settings.alipayProvider === 'off' ? ['Alipay'] : []),
  ]
}

export function createProviders(settings: Settings): Providers {
  const base = settings.paymentPublicUrl ?? ''
  const alipayAccount = completeAlipay(settings.alipay)
  const wechatAccount = completeWechat(settings.wechatPay)
  const alipay = alipayAccount ? alipayProvider(alipayAccount, base + API_PATHS.alipayNotify) : null
  const wechat = wechatAccount ? wechatProvider(wechatAccount, base + API_PATHS.wechatNotify, base + API_PATHS.wechatRefundNotify) : null
  // The sandbox settles nothing once it is off, but refunds of its payments are still answered.
  const sandbox = { 1: sandboxProvider(1, settings.paymentHmacKey), 2: sandboxProvider(2, settings.paymentHmacKey) } as const
  const chosen = {
    1: settings.wechatPayProvider === 'wechat' ? wechat : settings.wechatPayProvider === 'sandbox' && settings.paymentSandbox ? sandbox[1] : null,
    2: settings.alipayProvider === 'alipay' ? alipay : settings.alipayProvider === 'sandbox' && settings.paymentSandbox ? sandbox[2] : null,
  }
  const named: Record<ProviderName, PaymentProvider | null> = { alipay, wechat, sandbox: null }
  return {
    forMethod: (payType) => chosen[payType],
    byName: (name, payType) => (name === 'sandbox' ? sandbox[payType] : named[name as ProviderName] ?? null),
  }
}
