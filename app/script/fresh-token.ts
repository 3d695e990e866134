// A call refused for a stale service token is asked again once, with a token fetched for it, so a
// form left open past the token's life still sends when the shop taps.
import type { PageApi } from './host'
import { getToken } from './service'

/** The `staleToken` handler of a call: a new token, then `repeat` (once per refusal). */
export function renewToken(api: PageApi, repeat: () => void): () => void {
  return () => getToken(api, repeat)
}
