// The one request function of the app (pages call the service through app/script/service.ts).
import { config } from '../config'
import type { HttpError, HttpMethod, HttpRequest, PageApi } from './host'
import { takeEarlyToken } from './early-token'

export const DEFAULT_CONTENT_TYPE = 'application/json;charset=UTF-8'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** The service base address; every request URL is `ip` + the endpoint path. */
export function ip(): string {
  return config.ip
}

export type ReplyHandler = (ret: Envelope) => void
export type FailHandler = (err: HttpError) => void

/** The reply envelope as the pages read it; anything the service sent is passed on as it came. */
export interface Envelope {
  code?: number
  msg?: string
  data?: unknown
  token?: string
  timestamp?: string | number
  [field: string]: unknown
}

export type AjaxRequest = (
  method: string,
  dataType: 'json',
  url: string,
  timeout: number,
  params: Record<string, unknown>,
  success: ReplyHandler,
  fail: FailHandler,
  token?: string,
  timestamp?: string,
  contentType?: string,
) => void

/** Builds the headers of a call: the content type always, the token pair only with a non-empty token. */
export function requestHeaders(token?: string, timestamp?: string, contentType?: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': contentType ? contentType : DEFAULT_CONTENT_TYPE }
  if (token) {
    headers.Token = token
    headers.Timestamp = timestamp ?? ''
  }
  return headers
}

function asEnvelope(body: unknown): Envelope {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : { data: body }
}

/** `ajaxRequest` bound to a page's host. Exactly one handler runs per call; nothing is retried. */
export function createRequest(api: PageApi): AjaxRequest {
  return (method, _dataType, url, timeout, params, success, fail, token, timestamp, contentType) => {
    const verb: HttpMethod = method.toUpperCase() === 'POST' ? 'POST' : 'GET'
    const req: HttpRequest = { method: verb, url, timeout, headers: requestHeaders(token, timestamp, contentType), params: params ?? {} }
    // The token call takes the boot's while that one is out; should it fail in transport, this one goes out.
    const early = takeEarlyToken(req)
    void (early ? early.then((r) => (r.error === undefined ? r : api.ajax(req))) : api.ajax(req))
      .then((result) => {
        api.hideProgress()
        if (result.error === undefined) {
          success(asEnvelope(result.body))
        } else {
          fail(result.error)
          api.toast({ msg: '网络错误', duration: 2000, location: 'middle' })
        }
      })
  }
}
