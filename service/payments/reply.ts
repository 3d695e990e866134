// The subject of each kind of payment, in the provider's order and in the sandbox's quote.
export const PAYMENT_SUBJECT = { order: '进货单订金', deposit: '商家保证金' } as const
