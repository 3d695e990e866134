// HTTP on the memory host: each request is recorded, then answered by the handler of its method and
// path (the service's context path removed), else by the route (the reference service in process),
// else fails as the network would. A handler's reply reaches the page as a JSON copy.
import type { HttpError, HttpRequest, HttpResult, UploadRequest } from '../contract/types'
import { clone } from './records'

export interface MemoryRequest extends HttpRequest {
  /** The endpoint path with the service's context path removed ("/my/cash"). */
  path: string
  file?: string
  field?: string
}
export type HttpHandler = (req: MemoryRequest) => unknown
/** Routes every request without its own handler, e.g. to the reference service in process. */
export type HttpRoute = (req: MemoryRequest & { kind: 'ajax' | 'upload'; fileData?: PictureFile }) => Promise<HttpResult>

export interface PictureFile { name: string; type: string; data: Uint8Array }

const FAIL = Symbol('fail')
interface FailMarker { [FAIL]: HttpError }
function isFail(value: unknown): value is FailMarker {
  return typeof value === 'object' && value !== null && FAIL in value
}

export interface HttpDeps {
  contextPath: string
  /** Where the route is kept (the host's state, so a test may read it). */
  state: { route: HttpRoute | undefined }
  /** The file behind a picture path, for an upload that goes to the route. */
  pictureFile(path: string): PictureFile | undefined
}

export function createHttp(deps: HttpDeps) {
  const { contextPath, state } = deps
  const requests: MemoryRequest[] = []
  const handlers = new Map<string, HttpHandler>()

  function pathOf(url: string): string {
    let path: string
    try {
      path = new URL(url, 'http://localhost').pathname
    } catch {
      path = url
    }
    return contextPath && path.startsWith(contextPath + '/') ? path.slice(contextPath.length) : path
  }

  async function answer(req: MemoryRequest, kind: 'ajax' | 'upload'): Promise<HttpResult> {
    requests.push(req)
    const handler = handlers.get(`${req.method} ${req.path}`)
    if (handler) {
      try {
        const body = await handler(req)
        if (isFail(body)) return { error: body[FAIL] }
        return { body: clone(body) }
      } catch (e) {
        return { error: { kind: 'network', statusCode: 0, msg: e instanceof Error ? e.message : String(e) } }
      }
    }
    if (state.route) {
      return state.route({ ...req, kind, fileData: req.file ? deps.pictureFile(req.file) : undefined })
    }
    return { error: { kind: 'network', statusCode: 0, msg: `no handler for ${req.method} ${req.path}` } }
  }

  return {
    requests,
    ajax(req: HttpRequest): Promise<HttpResult> {
      return answer({ ...req, params: clone(req.params) ?? {}, path: pathOf(req.url) }, 'ajax')
    },
    upload(req: UploadRequest): Promise<HttpResult> {
      return answer({
        method: 'POST', url: req.url, timeout: req.timeout, headers: { ...req.headers }, params: { ...req.values },
        path: pathOf(req.url), file: req.file, field: req.field,
      }, 'upload')
    },
    /** The test's side: handlers by method and path, the route, failures and what was asked. */
    handle: {
      on(method: 'GET' | 'POST', path: string, handler: HttpHandler): void {
        handlers.set(`${method} ${path}`, handler)
      },
      off(method: 'GET' | 'POST', path: string): void {
        handlers.delete(`${method} ${path}`)
      },
      /** Sends every other request to this handler. */
      route(handler: HttpRoute | undefined): void {
        state.route = handler
      },
      /** A handler result that fails the request the way the transport would. */
      fail(kind: HttpError['kind'] = 'network', statusCode = 0): FailMarker {
        return { [FAIL]: { kind, statusCode, msg: kind === 'timeout' ? 'request timed out' : `request failed (${kind})` } }
      },
      /** Requests so far to a path. */
      to(path: string): MemoryRequest[] {
        return requests.filter((r) => r.path === path)
      },
    },
  }
}
