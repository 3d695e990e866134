// The service call of the trade pages, with one more hook: `settled` runs once per call whatever
// came of it (success, refusal, a lapsed login, a transport failure), so a page can tell when a
// request of its own is no longer out.
import type { PageApi } from './host'
import { createRequest, type AjaxRequest } from './request'
import { serviceCall, type Received, type ServiceCall } from './service'
import type { Path } from '../../common/api'

export type SettledCall = <P extends Path>(path: P, options: ServiceCall<NoInfer<P>>, settled?: () => void) => void

export function settledCall(api: PageApi): SettledCall {
  const base = createRequest(api)
  return <P extends Path>(path: P, options: ServiceCall<P>, settled = () => {}) => {
    const ajax: AjaxRequest = (method, dataType, url, timeout, params, success, fail, ...rest) =>
      base(method, dataType, url, timeout, params, (ret) => { settled(); success(ret) }, (err) => { settled(); fail(err) }, ...rest)
    serviceCall(api, ajax)(path, options)
  }
}

/** A service value read as a number; NaN for anything that is not one. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** A service record (an object that is not a list), or undefined. */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/**
 * An element of a reply's `data` list as a record (the first unless `at` says): its fields as the
 * contract names them, each read by the page as it came; empty when there is none.
 */
export function firstOf<T extends readonly unknown[], I extends number = 0>(data: T, at?: I): Received<T[I]>
export function firstOf(data: unknown, at = 0): Record<string, unknown> {
  return (Array.isArray(data) ? recordOf(data[at]) : undefined) ?? {}
}
