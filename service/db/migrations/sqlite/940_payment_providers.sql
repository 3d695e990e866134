-- Payments taken by a real provider (Alipay, WeChat Pay) besides the sandbox: which provider and
-- channel took each payment and the provider's own references, each notification that was refused
-- (and each one applied), and the refunds sent to the provider until it acknowledged them.

-- provider: 'sandbox', 'alipay' or 'wechat'; channel: 'app' (a native shell's SDK) or 'h5' (a
-- browser leaving for the provider's cashier). provider_ref: WeChat Pay's prepay id, by which the
-- app's payJson names the payment; provider_trade_no: the provider's trade number once paid.
-- checked_at: when the sweep last asked the provider about a payment still pending.
ALTER TABLE payments ADD COLUMN provider TEXT NOT NULL DEFAULT 'sandbox';
ALTER TABLE payments ADD COLUMN channel TEXT NOT NULL DEFAULT 'app';
ALTER TABLE payments ADD COLUMN provider_ref TEXT;
ALTER TABLE payments ADD COLUMN provider_trade_no TEXT;
ALTER TABLE payments ADD COLUMN checked_at INTEGER;
CREATE INDEX payments_provider_ref ON payments (provider_ref) WHERE provider_ref IS NOT NULL;
CREATE INDEX payments_unsettled ON payments (created_at) WHERE state = 'pending' AND provider <> 'sandbox';

-- One refund per payment and reason: 'order' (an order's deposit refund), 'thaw' (a merchant deposit
-- thawed), 'late' (money taken for a payment its order or deposit no longer took). refund_no is ours
-- and never changes, so a refund sent again is the same refund to the provider. state: 'pending'
-- (to be sent, again after a failure, at next_attempt_at), 'processing' (accepted, outcome awaited),
-- 'done', 'failed' (refused by the provider for good; an operator follows it up).
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY,
  refund_no TEXT NOT NULL UNIQUE,
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('order', 'thaw', 'late')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'processing', 'done', 'failed')),
  provider_refund_no TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  last_error TEXT,
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE INDEX payment_refunds_due ON payment_refunds (next_attempt_at) WHERE state IN ('pending', 'processing');
CREATE INDEX payment_refunds_payment ON payment_refunds (payment_id);

-- Provider notifications whose signature held: applied, repeated, or refused with the reason (an
-- amount or an order that does not match what we stored).
CREATE TABLE payment_notices (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,
  pay_no TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('applied', 'repeated', 'late', 'refused')),
  reason TEXT,
  amount_fen INTEGER,
  received_at INTEGER NOT NULL
);
CREATE INDEX payment_notices_pay_no ON payment_notices (pay_no);
