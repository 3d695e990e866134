// Whether the app's address comes back from a provider's cashier: only then does the boot load the
// payment code (modules/pay-web) to ask for the payment's state.

/** True when the query string carries a non-empty `payReturn`. */
export function returnsFromPayment(search: string): boolean {
  return !!new URLSearchParams(search).get('payReturn')
}
