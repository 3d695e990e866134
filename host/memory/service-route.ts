// Routes the memory host's HTTP to a request handler in the same process (the reference service's
// `inject`), the way the web host would send it over the network: GET parameters as the query
// string, POST parameters as a JSON body (form-encoded under the form content type), the session
// cookie kept and sent with every call.
import type { HttpResult } from '../contract/types'
import type { HttpRoute, PictureFile } from './index'
import { paramText, toQuery } from '../shared/query'

export interface InjectReply { statusCode: number; headers: Record<string, string | string[] | number | undefined>; body: string }
export interface Injector {
  inject(req: { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; payload?: string | Buffer }): Promise<InjectReply>
}


/**
 * Builds the body as one part per value, then the file, then the closing boundary. The type is
 * returned along with it because the receiver can split the body only by the same boundary.
 */
function multipart(field: string, file: PictureFile, values: Record<string, unknown>): { body: Buffer; type: string } {
  // `slice(2)` drops the leading `0.` of the hexadecimal fraction.
  const boundary = '----memoryhost' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(values)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${paramText(v)}\r\n`))
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
  parts.push(Buffer.from(file.data))
  // The line break before the boundary belongs to the delimiter, not to the file's bytes.
  parts.push(Buffer.from(`\r\n--${boundary}--\r\n`))
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The cookie map lives as long as the route, so a session set by one reply goes out with the next
 * call; a failing `inject` becomes an error result instead of a rejection.
 */
export function serviceRoute(target: Injector): HttpRoute & { cookies: Map<string, string> } {
  const cookies = new Map<string, string>()
  const route = async (req: Parameters<HttpRoute>[0]): Promise<HttpResult> => {
    const url = new URL(req.url, 'http://localhost')
    // A copy, since the cookie and content type are written into it below.
    const headers: Record<string, string> = { ...req.headers }
    if (cookies.size) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    let path = url.pathname
    let payload: string | Buffer | undefined
    if (req.kind === 'upload') {
      if (!req.fileData) return { error: { kind: 'network', statusCode: 0, msg: 'no such file' } }
      const m = multipart(req.field ?? 'file', req.fileData, req.params)
      payload = m.body
      headers['content-type'] = m.type
      // Object keys are case-sensitive, so the caller's spelling would otherwise stay beside the
      // type that carries the boundary.
      delete headers['Content-Type']
    } else if (req.method === 'GET') {
      const q = toQuery(req.params)
      // `{ a: 1, b: null }` gives `?a=1&b=`; without parameters no question mark is added.
      if (q) path += '?' + q
    } else {
      const type = headers['Content-Type'] ?? 'application/json;charset=UTF-8'
      // Matched by prefix so a charset suffix does not matter: `{ id: 7 }` becomes `id=7` as a
      // form and `{"id":7}` otherwise.
      payload = type.startsWith('application/x-www-form-urlencoded') ? toQuery(req.params) : JSON.stringify(req.params)
    }
    let reply: InjectReply
    try {
      reply = await target.inject({ method: req.method, url: path, headers, payload })
    } catch (e) {
      return { error: { kind: 'network', statusCode: 0, msg: e instanceof Error ? e.message : String(e) } }
    }
    const set = reply.headers['set-cookie']
    // The header may be a list, a single string or absent; all three become a list.
    for (const c of Array.isArray(set) ? set : set ? [String(set)] : []) {
      const [pair, ...attrs] = c.split(';')
      // Split at the first equals sign only, so `sid=a=b` keeps the value `a=b`.
      const eq = pair.indexOf('=')
      const name = pair.slice(0, eq).trim()
      const value = pair.slice(eq + 1).trim()
      const expired = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === ''
      if (expired) cookies.delete(name)
      else cookies.set(name, value)
    }
    try {
      // A body that parses is returned whatever the status; the status only sorts replies that are
      // not JSON, 400 and up as `http`, the rest as `parse`.
      return { body: JSON.parse(reply.body) as unknown }
    } catch {
      return {
        error: reply.statusCode >= 400
          ? { kind: 'http', statusCode: reply.statusCode, msg: `HTTP ${reply.statusCode}`, body: reply.body }
          : { kind: 'parse', statusCode: reply.statusCode, msg: 'reply is not JSON', body: reply.body },
      }
    }
  }
  return Object.assign(route, { cookies })
}
