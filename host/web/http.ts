// HTTP of the web host: every call goes through fetch with the session cookie, is aborted after the
// caller's time-out, and ends either with the parsed JSON reply or with one HttpError.
import type { HttpError, HttpRequest, HttpResult, UploadRequest } from '../contract/types'
import { toQuery } from '../shared/query'

export const FORM_TYPE = 'application/x-www-form-urlencoded'

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>
/** Resolves a picture handle (as `getPicture` returned it) to its file, undefined when unknown. */
export type FileResolver = (handle: string) => Blob | undefined


function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : headers[key]
}

function failure(kind: HttpError['kind'], statusCode: number, msg: string, body?: string): HttpResult {
  return { error: body === undefined ? { kind, statusCode, msg } : { kind, statusCode, msg, body } }
}

/** Sends one request and reads the reply; a JSON body is the answer even under an HTTP error status. */
async function send(fetchFn: FetchFn, url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = timeout > 0 ? setTimeout(() => { timedOut = true; controller.abort() }, timeout) : undefined
  try {
    let res: Response
    let text: string
    try {
      res = await fetchFn(url, { ...init, credentials: 'include', signal: controller.signal })
      text = await res.text()
    } catch (e) {
      if (timedOut) return failure('timeout', 0, `request timed out after ${timeout} ms`)
      return failure('network', 0, e instanceof Error ? e.message : String(e))
    }
    try {
      return { body: JSON.parse(text) as unknown }
    } catch {
      return res.ok
        ? failure('parse', res.status, 'reply is not JSON', text)
        : failure('http', res.status, `HTTP ${res.status}`, text)
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

export function createHttp(fetchFn: FetchFn, resolveFile: FileResolver) {
  // Calls under way, and who waits for there being none (the frames preloaded once the first loaded).
  let out = 0
  let quiet: (() => void)[] = []
  const counted = (reply: Promise<HttpResult>): Promise<HttpResult> => {
    out++
    const done = () => {
      if (--out > 0) return
      const waiting = quiet
      quiet = []
      for (const w of waiting) w()
    }
    reply.then(done, done)
    return reply
  }
  return {
    /** GET parameters travel as the query string, POST parameters as JSON (form-encoded under the form type). */
    ajax(req: HttpRequest): Promise<HttpResult> {
      const headers = { ...req.headers }
      const params = req.params ?? {}
      if (req.method === 'GET') {
        return counted(send(fetchFn, withQuery(req.url, toQuery(params)), { method: 'GET', headers }, req.timeout))
      }
      const type = header(headers, 'Content-Type') ?? 'application/json;charset=UTF-8'
      const form = type.toLowerCase().startsWith(FORM_TYPE)
      if (!header(headers, 'Content-Type')) headers['Content-Type'] = type
      const body = form ? toQuery(params) : JSON.stringify(params)
      return counted(send(fetchFn, req.url, { method: 'POST', headers, body }, req.timeout))
    },

    /** Whether a call of this channel is under way. */
    busy: (): boolean => out > 0,
    /** Resolves once no call of this channel is under way (at once when none is). */
    quiet(): Promise<void> {
      return out === 0 ? Promise.resolve() : new Promise((resolve) => { quiet.push(resolve) })
    },

    /** The one-file multipart upload; the browser writes the boundary, so no content type is passed on. */
    upload(req: UploadRequest): Promise<HttpResult> {
      const file = resolveFile(req.file)
      if (!file) return Promise.resolve(failure('network', 0, 'the picture is no longer available'))
      const form = new FormData()
      for (const [k, v] of Object.entries(req.values ?? {})) form.append(k, v)
      const name = file instanceof File ? file.name : 'picture.jpg'
      form.append(req.field, file, name)
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers ?? {})) if (k.toLowerCase() !== 'content-type') headers[k] = v
      return send(fetchFn, req.url, { method: 'POST', headers, body: form }, req.timeout)
    },
  }
}

export type Http = ReturnType<typeof createHttp>
