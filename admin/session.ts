// The operator of this console tab: who is logged in, and how far (set-up or full).
import { reactive } from 'vue'
import type { AdminData } from '../common/api/admin'
import { get, post, setCsrf, whenLapsed } from './api'

type OperatorView = AdminData<'/admin/api/me'>

export const session = reactive({ operator: null as OperatorView | null, checked: false })

export function signedIn(view: OperatorView): void {
  setCsrf(view.csrf)
  session.operator = view
}

whenLapsed(() => { session.operator = null })

/** Asks the service whether this browser still has a session. */
export async function restore(): Promise<void> {
  const r = await get('/admin/api/me', {})
  if (r.ok) signedIn(r.data)
  session.checked = true
}

export async function logout(): Promise<void> {
  await post('/admin/api/logout', {})
  session.operator = null
}

/** Whether the operator's role covers the queue or catalogue work. */
export function may(work: 'reviewer' | 'catalogue' | 'admin'): boolean {
  const role = session.operator?.role
  return role === 'admin' || role === work
}
