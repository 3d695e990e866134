// The shop's merchant deposit as "/my/cash" tells it: 200 while it is due (with the amount as
// text), 404 once it is held. The pages that ask read the answer as a state, and the main windows
// share one reminder of a deposit due.
import type { PageApi } from './host'
import type { Envelope } from './request'
import { usualToast, type Call } from './service'
import { shownText } from './text'

export type DepositState =
  /** Not paid yet: `amount` is the service's text of what is due ('' when the reply had none). */
  | { kind: 'due'; amount: string }
  /** Paid and held (404). */
  | { kind: 'held'; ret: Envelope }
  /** Any other reply: a refusal (100) or an unexpected code. */
  | { kind: 'refused'; ret: Envelope }
  /** No reply came (the channel has said so already). */
  | { kind: 'failed' }

/**
 * Asks the deposit state of shop `shop` and tells it. `done` runs when the call ends, also when it
 * ends without a state (a lapsed login is dealt with by the service call).
 */
export function askDeposit(call: Call, shop: string, tell: (state: DepositState) => void, done?: () => void): void {
  call('/my/cash', {
    params: { businessId: shop },
    done,
    ok: (ret) => tell({ kind: 'due', amount: shownText(ret.data) }),
    otherwise: (ret) => tell(ret.code === 404 ? { kind: 'held', ret } : { kind: 'refused', ret }),
    fail: () => tell({ kind: 'failed' }),
  })
}

export const DEPOSIT_REMINDER = '您尚未交付保证金，前往支付？'

/**
 * The reminder of a deposit due: "确定" runs `toDeposit`. A refusal shows the service's reason; a
 * held deposit, an unexpected code or no reply say nothing.
 */
export function remindDeposit(api: PageApi, call: Call, shop: string, toDeposit: () => void): void {
  askDeposit(call, shop, (state) => {
    if (state.kind === 'due') {
      void api.confirm({ title: '提示', msg: DEPOSIT_REMINDER, buttons: ['确定', '取消'] }).then((i) => {
        if (i === 1) toDeposit()
      })
    } else if (state.kind === 'refused' && state.ret.code === 100) usualToast(api, state.ret)
  })
}
