// The one way pages call the service: the path under `ip()`, the stored token pair added here, the
// reply read by the usual rules (200 success, 100 the service's reason, else "未知错误"), and the
// replies every page treats alike recognised in one place (a lapsed login, a stale token).
import type { HttpError, HttpRequest, HttpResult, PageApi, PagePath } from './host'
import { createRequest, ip, requestHeaders, type AjaxRequest, type Envelope } from './request'
import { TOKEN_PATH, startEarlyTokenCall } from './early-token'
import type { Endpoints, Path } from '../../common/api'
import { refusalText, shownText } from './text'
import { BAD_TOKEN, NO_TOKEN, SESSION_LAPSED } from '../../common/replies'
import { windowOptions } from './windows'

export const DEFAULT_TIMEOUT = 20000
/** The token call waits this long (the service may be waking up). */
export const TOKEN_TIMEOUT = 200000

/** A success of endpoint `P`: the envelope with its data, and the fields some endpoints carry beside it. */
export type Reply<P extends Path> = { code: number; msg: string; data: Endpoints[P]['data'] } & Endpoints[P]['fields']

/**
 * A service record as a page holds it before reading each field: the contract's fields, each
 * possibly missing or of another kind (the page reads them with shownText and num). A field the
 * contract does not name is a type error.
 */
export type Received<T> = { [K in keyof T]?: unknown }

/** The parameters of endpoint `P` (its query, or its body for a POST). */
export type Params<P extends Path> = Endpoints[P]['params']

// A POST endpoint is called with `method: 'post'`; parameters are given where the endpoint has
// any, and must be where one of them is required.
type MethodOption<P extends Path> = P extends Path ? Endpoints[P]['method'] extends 'POST' ? { method: 'post' } : { method?: 'get' } : never
type ParamsOption<P extends Path> = P extends Path
  ? Params<P> extends undefined ? { params?: undefined } : object extends Params<P> ? { params?: Params<P> } : { params: Params<P> }
  : never

export interface CallHandlers<P extends Path> {
  /** Milliseconds; 20000 unless given. */
  timeout?: number
  contentType?: string
  /** Code 200. */
  ok?: (ret: Reply<P>) => void
  /**
   * Every other reply, in place of the usual toasts (a page with a cached copy, or codes of its
   * own such as 404 or 401). A lapsed login never reaches it.
   */
  otherwise?: (ret: Envelope) => void
  /** A transport failure, after the channel's own "网络错误" toast. */
  fail?: (err: HttpError) => void
  /**
   * A refusal because the stored token has expired or is unknown: shown to nobody. Without a
   * handler the call fetches a fresh token and is sent once more with it (the service refused it
   * before doing anything, so sending it again is safe); only when no fresh token can be had is the
   * refusal read as any other. A page that fetches tokens itself and asks again (the procurement
   * home) gives a handler instead.
   */
  staleToken?: (ret: Envelope) => void
  /**
   * Runs first once the call has its outcome (any reply, lapsed login included, or a transport
   * failure; not a stale-token refusal that is sent again): the page's own bookkeeping of the call,
   * such as a busy flag or a page ticket.
   */
  done?: () => void
  /** Sent without the token pair (the token call itself). */
  anonymous?: boolean
  /**
   * The shop's own step that only a logged-in shop may take (placing an order, adding to the
   * purchase list): a lapsed login opens the login page at once, and logging in brings the shop back
   * to this window as it was, to take the step again. Without it a lapse only forgets the login
   * (loads that merely show the shop's data), and the next gated action opens the login page.
   */
  loginRequired?: boolean
}

/** The options of a call of endpoint `P`: "get" unless its method is POST; its parameters as the contract has them. */
export type ServiceCall<P extends Path = Path> = CallHandlers<P> & MethodOption<P> & ParamsOption<P>

/** The options may be left out where nothing in them is required. */
export type CallArgs<P extends Path> = object extends ServiceCall<P> ? [options?: ServiceCall<P>] : [options: ServiceCall<P>]

/** A call of the service by path: the path, its parameters and its reply are those of the contract. */
export type Call = <P extends Path>(path: P, ...options: CallArgs<NoInfer<P>>) => void

/** The options as serviceCall reads them, whatever the endpoint. */
interface AnyCall extends Omit<CallHandlers<Path>, 'ok'> {
  method?: 'get' | 'post'
  params?: Record<string, unknown>
  ok?: (ret: never) => void
}

/**
 * Where the login page takes the shop once it has logged in (its page parameters): back to window
 * `win`, which shows `page` (opened there when the window is not open yet). Without it a login
 * brings the main window forward.
 */
export interface LoginReturn {
  win: string
  page?: PagePath
}

/** Opens the login page; `back` is where a successful login returns to. */
export function openLogin(api: Pick<PageApi, 'openWin'>, back?: LoginReturn): void {
  // A login window left open beneath is made afresh, so that it returns where this opening asks.
  api.openWin(windowOptions('login', back, { reload: true }))
}

/** True for the reply a shop-bound call gets once the shop's login has lapsed on the service. */
export function isSessionLapsed(ret: Envelope): boolean {
  return ret.code === 100 && ret.msg === SESSION_LAPSED
}

/** A call refused for its token (none stored yet, expired or unknown): refused before anything was done. */
export function isStaleToken(ret: Envelope): boolean {
  return ret.code === 100 && (ret.msg === BAD_TOKEN || ret.msg === NO_TOKEN)
}

/**
 * The login has lapsed: forget it once, say so once, and let the next gated action open the login
 * page as for a shop never logged in. Calls that lapse together find `userid` already empty.
 */
export function forgetLapsedLogin(api: Pick<PageApi, 'getPrefs' | 'removePrefs' | 'removeLocal' | 'toast' | 'execScript'>): void {
  if (api.getPrefs('userid') === '') return
  api.removePrefs('userid')
  api.removeLocal('userInfo')
  // The unread dot of the five-tab window belonged to the shop that is no longer logged in.
  api.execScript({ win: 'home' }, 'setDot', false)
  api.toast({ msg: SESSION_LAPSED, duration: 2000, location: 'middle' })
}

/** The usual reading of a reply: 200 to `ok`, 100 the service's reason, anything else "未知错误". */
export function usualToast(api: Pick<PageApi, 'toast'>, ret: Envelope): void {
  api.toast({ msg: ret.code === 100 ? refusalText(ret.msg) : '未知错误' })
}

/** A page's service call; `ajaxRequest` may be given to share one channel with the page. */
export function serviceCall(api: PageApi, ajaxRequest: AjaxRequest = createRequest(api)): Call {
  // Calls refused for a stale token while a fresh one is on its way wait for it together.
  interface Waiting {
    resend: () => void
    /** The token could not be renewed. */
    give: () => void
  }
  let waiting: Waiting[] | undefined

  function renewThenSend(entry: Waiting): void {
    if (waiting) {
      waiting.push(entry)
      return
    }
    waiting = [entry]
    const done = (renewed: boolean) => {
      const queued = waiting ?? []
      waiting = undefined
      for (const w of queued) (renewed ? w.resend : w.give)()
    }
    tokenCall(api, call, () => done(true), () => done(false))
  }

  function send(path: Path, options: AnyCall, resent: boolean): void {
    const { method = 'get', params = {}, timeout = DEFAULT_TIMEOUT, contentType, ok, otherwise, fail, staleToken, done, anonymous } = options
    ajaxRequest(method, 'json', ip() + path, timeout, params, (ret) => {
      if (isStaleToken(ret) && !staleToken && !resent) {
        renewThenSend({
          resend: () => send(path, options, true),
          give: () => {
            done?.()
            refused(ret, otherwise)
          },
        })
        return
      }
      done?.()
      // A success is read as the contract has the endpoint's reply.
      if (ret.code === 200) ok?.(ret as never)
      else if (isSessionLapsed(ret)) {
        forgetLapsedLogin(api)
        if (options.loginRequired) openLogin(api, { win: api.winName })
      }
      else if (isStaleToken(ret) && staleToken) staleToken(ret)
      else refused(ret, otherwise)
    }, (err) => {
      done?.()
      fail?.(err)
    }, anonymous ? undefined : api.getPrefs('token'), anonymous ? undefined : api.getPrefs('timestamp'), contentType)
  }

  function refused(ret: Envelope, otherwise?: (ret: Envelope) => void): void {
    if (otherwise) otherwise(ret)
    else usualToast(api, ret)
  }

  function call<P extends Path>(path: P, ...options: CallArgs<NoInfer<P>>): void
  function call(path: Path, options: AnyCall = {}): void {
    send(path, options, false)
  }
  return call
}

/**
 * POST "/login/api/token": stores the new token pair and runs `then`. A refusal toasts the
 * service's reason, any other code "连接超时", a transport failure only the channel's own toast.
 */
function tokenCall(api: PageApi, call: Call, then: () => void, failed: () => void = () => {}): void {
  call(TOKEN_PATH, {
    method: 'post',
    timeout: TOKEN_TIMEOUT,
    anonymous: true,
    ok: (ret) => {
      api.setPrefs('token', shownText(ret.token))
      api.setPrefs('timestamp', shownText(ret.timestamp))
      then()
    },
    otherwise: (ret) => {
      if (ret.code === 100) usualToast(api, ret)
      else api.toast({ msg: '连接超时' })
      failed()
    },
    staleToken: failed,
    fail: failed,
  })
}

/**
 * The service token call of a page: a fresh token pair stored, then `followUp` (the page's calls
 * again); `failed` when no token came.
 */
export function getToken(api: PageApi, followUp: () => void, ajaxRequest: AjaxRequest = createRequest(api), failed?: () => void): void {
  tokenCall(api, serviceCall(api, ajaxRequest), followUp, failed)
}

/**
 * The boot's token call: sent as the home's token call is (anonymous POST, its time-out), before the
 * pages have loaded; the home's call at creation takes its reply (app/script/early-token.ts).
 */
export function startTokenCall(send: (req: HttpRequest) => Promise<HttpResult>): Promise<HttpResult> {
  return startEarlyTokenCall({ method: 'POST', url: ip() + TOKEN_PATH, timeout: TOKEN_TIMEOUT, headers: requestHeaders(), params: {} }, send)
}
