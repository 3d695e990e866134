// Alipay through its SDK: the app-pay order string (alipay.trade.app.pay) for a native shell and the
// phone-website cashier (alipay.trade.wap.pay) for a browser, both RSA2-signed with the app's key;
// the asynchronous notification verified with Alipay's public key; the trade query, close, refund
// and refund query, whose replies the SDK verifies with that key too.
import { AlipaySdk } from 'alipay-sdk'
import type { AlipayAccount } from './config'
import { privateKeyOf, publicKeyOf, pkcs8Pem, spkiPem } from './keys'
import {
  fenOfYuan, ProviderError, yuanText, type Notice, type PaymentOrder, type PaymentProvider, type ProviderTrade, type RefundOutcome, type RefundRequest,
} from './provider'

type Reply = Record<string, unknown> & { code?: string; sub_code?: string; sub_msg?: string }

/** Beijing time, as Alipay writes times ("2026-01-05 10:00:00"). */
export function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

export function alipayProvider(account: AlipayAccount, notifyUrl: string): PaymentProvider {
  const sdk = new AlipaySdk({
    appId: account.appId,
    privateKey: pkcs8Pem(privateKeyOf(account.privateKey)),
    keyType: 'PKCS8',
    alipayPublicKey: spkiPem(publicKeyOf(account.publicKey)),
    gateway: account.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: 10_000,
  })

  async function call(method: string, bizContent: Record<string, unknown>): Promise<Reply> {
    let reply: Reply
    try {
      reply = await sdk.exec(method, { bizContent }, { validateSign: true }) as unknown as Reply
    } catch (err) {
      throw new ProviderError(`${method}: ${err instanceof Error ? err.message.slice(0, 200) : 'request failed'}`)
    }
    // 20000: the gateway could not serve the call now; it may be sent again.
    if (reply.code === '20000') throw new ProviderError(`${method}: ${reply.sub_code ?? 'service unavailable'}`)
    return reply
  }

  const business = (o: PaymentOrder) => ({
    out_trade_no: o.payNo, total_amount: yuanText(o.amountFen), subject: o.subject, time_expire: beijingTime(o.expiresAt),
  })

  const refundOutcome = async (r: RefundRequest): Promise<RefundOutcome> => {
    const reply = await call('alipay.trade.refund', {
      out_trade_no: r.payNo, out_request_no: r.refundNo, refund_amount: yuanText(r.refundFen), refund_reason: r.reason,
    })
    if (reply.code !== '10000') return { state: 'failed', detail: `${reply.sub_code ?? reply.code}: ${reply.sub_msg ?? ''}`.slice(0, 200) }
    // A refund sent again answers 10000 without moving money a second time: its state says whether it was made.
    if (reply.fund_change === 'Y') return { state: 'done', providerRefundNo: r.refundNo }
    const q = await call('alipay.trade.fastpay.refund.query', { out_trade_no: r.payNo, out_request_no: r.refundNo })
    return q.code === '10000' && q.refund_status === 'REFUND_SUCCESS' ? { state: 'done', providerRefundNo: r.refundNo } : { state: 'processing' }
  }

  return {
    name: 'alipay',
    async prepare(o) {
      if (o.channel === 'app') {
        return {
          payInfo: sdk.sdkExecute('alipay.trade.app.pay', {
            notify_url: notifyUrl, bizContent: { ...business(o), product_code: 'QUICK_MSECURITY_PAY' },
          }, { bizContentAutoSnakeCase: false }),
        }
      }
      const cashierUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notifyUrl, returnUrl: o.returnUrl,
        bizContent: { ...business(o), product_code: 'QUICK_WAP_WAY', quit_url: o.returnUrl },
      })
      return { cashierUrl }
    },

    verifyNotice({ form }): Notice | null {
      if (typeof form.sign !== 'string' || !sdk.checkNotifySignV2(form)) return null
      if (form.app_id !== account.appId || !form.out_trade_no) return null
      const status = form.trade_status
      // A refund of a paid trade is notified as a change of the trade; the refund's state is our own call's.
      if (form.refund_fee !== undefined || form.gmt_refund !== undefined) return { kind: 'ignored' }
      if (status === 'WAIT_BUYER_PAY') return { kind: 'ignored' }
      const amountFen = fenOfYuan(form.total_amount)
      if (amountFen === null) return null
      return { kind: 'payment', payNo: form.out_trade_no, paid: PAID.has(status), amountFen, tradeNo: form.trade_no ?? '' }
    },

    noticeAnswer: (accepted) => ({ status: 200, body: accepted ? 'success' : 'failure' }),

    async query(payNo): Promise<ProviderTrade> {
      const reply = await call('alipay.trade.query', { out_trade_no: payNo })
      if (reply.code !== '10000') {
        if (reply.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'missing' }
        throw new ProviderError(`alipay.trade.query: ${reply.sub_code ?? reply.code}`)
      }
      const status = String(reply.trade_status)
      const state = PAID.has(status) ? 'paid' : status === 'TRADE_CLOSED' ? 'closed' : 'pending'
      return { state, amountFen: fenOfYuan(reply.total_amount) ?? undefined, tradeNo: typeof reply.trade_no === 'string' ? reply.trade_no : undefined }
    },

    async close(payNo) {
      await call('alipay.trade.close', { out_trade_no: payNo })
    },

    refund: refundOutcome,
    // A refund under the same number is made once by Alipay: sending it again also asks how it went.
    queryRefund: refundOutcome,
  }
}
