// A review drawer of a queue (verifications, thaws): a row opens the shop's case; approving or
// refusing with a reason decides it, shows the service's answer and reloads the queue. A refusal of
// the decision stays in the drawer; a case that cannot be read is a message and no drawer.
import { ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { Result } from './api'

export interface ReviewCalls<D> {
  /** The case of a shop. */
  load(shopId: number): Promise<Result<D>>
  /** The decision: approve, or refuse with the reason. */
  decide(shopId: number, approve: boolean, reason: string): Promise<Result<unknown>>
  /** The queue, read again after a decision. */
  reload(): Promise<void>
}

export function useReview<D extends { shopId: number }>(calls: ReviewCalls<D>) {
  const detail = ref(null) as Ref<D | null>
  const open = ref(false)
  const reason = ref('')
  const error = ref('')

  async function show(row: { shopId: number }) {
    error.value = ''
    reason.value = ''
    const r = await calls.load(row.shopId)
    if (!r.ok) return ElMessage.error(r.msg)
    detail.value = r.data
    open.value = true
  }

  async function decide(approve: boolean) {
    if (!detail.value) return
    error.value = ''
    const r = await calls.decide(detail.value.shopId, approve, reason.value)
    if (!r.ok) {
      error.value = r.msg
      return
    }
    ElMessage.success(r.msg)
    open.value = false
    await calls.reload()
  }

  return { detail, open, reason, error, show, decide }
}
