// The console's one service-call helper, typed by path from the endpoint contract: the parameters
// and the reply's data of each path are the static types of its schemas, so no page casts a reply.
// GET parameters travel as the query string, POST ones as JSON with the session's CSRF token.
import type { AdminApi, AdminData, AdminParams, AdminPath } from '../common/api/admin'

type PathOf<M extends 'GET' | 'POST'> = { [P in AdminPath]: AdminApi[P]['method'] extends M ? P : never }[AdminPath]
export type GetPath = PathOf<'GET'>
export type PostPath = PathOf<'POST'>

export type Result<T> = { ok: true; data: T; msg: string } | { ok: false; code: number; msg: string }

/** Code of a reply without a live operator session (the console then shows its login). */
export const LAPSED = 401

/** The service's context path: the console is served at <context>/admin/. */
const BASE = location.pathname.replace(/\/admin(\/.*)?$/, '')
let csrf = ''
let onLapsed: () => void = () => {}

export function setCsrf(token: string): void { csrf = token }
export function whenLapsed(listener: () => void): void { onLapsed = listener }

/** The address of the API path under the service's context path (/mall). */
export function apiUrl(path: string): string {
  return `${BASE}${path}`
}

interface Envelope<T> { code: number; msg: string; data: T }

async function send<T>(url: string, init: RequestInit): Promise<Result<T>> {
  // The reply's shape is the contract's: the service validated and serialised it by the same schema.
  let body: Envelope<T>
  try {
    const res = await fetch(url, { credentials: 'same-origin', ...init })
    body = await res.json()
  } catch {
    return { ok: false, code: 0, msg: '网络异常，请稍后重试' }
  }
  if (body.code === LAPSED) onLapsed()
  return body.code === 200 ? { ok: true, data: body.data, msg: body.msg } : { ok: false, code: body.code, msg: body.msg }
}

export function get<P extends GetPath>(path: P, params: AdminParams<P>): Promise<Result<AdminData<P>>> {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  }
  const text = q.toString()
  return send(apiUrl(path) + (text ? `?${text}` : ''), { method: 'GET' })
}

export function post<P extends PostPath>(path: P, params: AdminParams<P>): Promise<Result<AdminData<P>>> {
  return send(apiUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
    body: JSON.stringify(params),
  })
}

/** Uploads a catalogue picture; its address, or the refusal. */
export async function uploadPicture(file: File): Promise<Result<{ address: string }>> {
  const form = new FormData()
  form.append('file', file)
  return send(apiUrl('/admin/api/picture/upload'), { method: 'POST', headers: { 'X-CSRF-Token': csrf }, body: form })
}
