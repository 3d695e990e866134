// The one way pages call the service: the path under `ip()`, the stored token pair added here, the
// reply read by the usual rules (200 success, 100 the service's reason, else "未知错误"), and the
// replies every page treats alike recognised in one place (a lapsed login, a stale token).
import type { HttpError, PageApi } from './host'
import { createRequest, ip, type AjaxRequest, type Envelope } from './request'
import { refusalText } from './text'
import { BAD_TOKEN, SESSION_LAPSED } from '../../common/replies'

export const DEFAULT_TIMEOUT = 20000

export interface ServiceCall {
  /** "get" unless given. */
  method?: 'get' | 'post'
  params?: Record<string, unknown>
  /** Milliseconds; 20000 unless given. */
  timeout?: number
  contentType?: string
  /** Code 200. */
  ok?: (ret: Envelope) => void
  /**
   * Every other reply, in place of the usual toasts (a page with a cached copy, or codes of its
   * own such as 404 or 401). A lapsed login never reaches it.
   */
  otherwise?: (ret: Envelope) => void
  /** A transport failure, after the channel's own "网络错误" toast. */
  fail?: (err: HttpError) => void
  /**
   * A refusal because the stored token has expired or is unknown: shown to nobody, since the page
   * fetches a fresh token and asks again. Without a handler the refusal is simply dropped.
   */
  staleToken?: (ret: Envelope) => void
}

/** True for the reply a shop-bound call gets once the shop's login has lapsed on the service. */
export function isSessionLapsed(ret: Envelope): boolean {
  return ret.code === 100 && ret.msg === SESSION_LAPSED
}

export function isStaleToken(ret: Envelope): boolean {
  return ret.code === 100 && ret.msg === BAD_TOKEN
}

/**
 * The login has lapsed: forget it once, say so once, and let the next gated action open the login
 * page as for a shop never logged in. Calls that lapse together find `userid` already empty.
 */
export function forgetLapsedLogin(api: Pick<PageApi, 'getPrefs' | 'removePrefs' | 'removeLocal' | 'toast'>): void {
  if (api.getPrefs('userid') === '') return
  api.removePrefs('userid')
  api.removeLocal('userInfo')
  api.toast({ msg: SESSION_LAPSED, duration: 2000, location: 'middle' })
}

/** The usual reading of a reply: 200 to `ok`, 100 the service's reason, anything else "未知错误". */
export function usualToast(api: Pick<PageApi, 'toast'>, ret: Envelope): void {
  api.toast({ msg: ret.code === 100 ? refusalText(ret.msg) : '未知错误' })
}

export type Call = (path: string, options?: ServiceCall) => void

/** A page's service call; `ajaxRequest` may be given to share one channel with the page. */
export function serviceCall(api: PageApi, ajaxRequest: AjaxRequest = createRequest(api)): Call {
  return (path, options = {}) => {
    const { method = 'get', params = {}, timeout = DEFAULT_TIMEOUT, contentType, ok, otherwise, fail, staleToken } = options
    ajaxRequest(method, 'json', ip() + path, timeout, params, (ret) => {
      if (ret.code === 200) ok?.(ret)
      else if (isSessionLapsed(ret)) forgetLapsedLogin(api)
      else if (isStaleToken(ret)) staleToken?.(ret)
      else if (otherwise) otherwise(ret)
      else usualToast(api, ret)
    }, (err) => fail?.(err), api.getPrefs('token'), api.getPrefs('timestamp'), contentType)
  }
}
