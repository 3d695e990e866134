// What the service asks of a payment provider: prepare a payment for the app (a native shell's SDK)
// or for a browser (the provider's own cashier page), verify its notifications, tell a payment's
// state, and refund all or part of a payment under our own refund number. The sandbox, Alipay and
// WeChat Pay each implement it; the payment of a method goes to the one the settings name.
import type { PayJson } from './signing'

export type ProviderName = 'sandbox' | 'alipay' | 'wechat'
/** 'app': the data is handed to a native shell's SDK; 'h5': a browser leaves for the provider's cashier. */
export type Channel = 'app' | 'h5'

export interface PaymentOrder {
  payNo: string
  amountFen: number
  subject: string
  /** The provider stops taking the payment then (ms). */
  expiresAt: number
  channel: Channel
  /** The payer's address (WeChat Pay's H5 needs it). */
  clientIp: string
  /** Where the provider's cashier sends the browser back. */
  returnUrl: string
  now: number
}

export interface Prepared {
  payInfo?: string
  payJson?: PayJson
  /** The provider's cashier page (channel 'h5'). */
  cashierUrl?: string
  /** The provider's reference of the payment before it is paid (WeChat Pay's prepay id). */
  providerRef?: string
}

/** A payment as its provider has it. 'missing': the provider never heard of it. */
export interface ProviderTrade {
  state: 'paid' | 'pending' | 'closed' | 'missing'
  amountFen?: number
  tradeNo?: string
}

/** A notification whose signature held, as the provider states it. */
export type Notice =
  | { kind: 'payment'; payNo: string; paid: boolean; amountFen: number; tradeNo: string }
  | { kind: 'refund'; refundNo: string; state: RefundState; providerRefundNo?: string }
  | { kind: 'ignored' }

export interface NoticeRequest {
  headers: Record<string, string | string[] | undefined>
  /** The body as it came (the signature of a JSON notification covers its exact text). */
  raw: string
  /** A form body, parsed. */
  form: Record<string, string>
  now: number
}

export interface RefundRequest {
  payNo: string
  refundNo: string
  refundFen: number
  /** The amount of the payment refunded from. */
  totalFen: number
  reason: string
}

export type RefundState = 'done' | 'processing' | 'failed'
export interface RefundOutcome { state: RefundState; providerRefundNo?: string; detail?: string }

export interface PaymentProvider {
  name: ProviderName
  prepare(order: PaymentOrder): Promise<Prepared>
  /** The notification's statement, or null when it is forged, stale or unreadable. */
  verifyNotice(req: NoticeRequest): Notice | null
  /** The answer a notification gets: accepted (applied or known) or to be sent again. */
  noticeAnswer(accepted: boolean): { status: number; body: string | Record<string, string> }
  query(payNo: string): Promise<ProviderTrade>
  /** Stops the provider taking a payment we no longer want (best effort). */
  close(payNo: string): Promise<void>
  refund(r: RefundRequest): Promise<RefundOutcome>
  queryRefund(r: RefundRequest): Promise<RefundOutcome>
}

/** A provider call that failed (network, refusal, reply that does not verify); the message names no secret. */
export class ProviderError extends Error {
  constructor(message: string, readonly definite = false) { super(message) }
}

/** Yuan, two decimals, of an amount in fen. */
export const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** Fen of a yuan text ("9.16"); null when it is not one. */
export function fenOfYuan(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text) : null
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}
