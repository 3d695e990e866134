// A paged table's state: its page, its rows and total, and the refusal of the last load.
import { reactive } from 'vue'
import type { Result } from './api'

export function usePaged<T>(load: (page: { pageNum: number; pageSize: number }) => Promise<Result<{ total: number; list: T[] }>>) {
  const state = reactive({
    pageNum: 1, pageSize: 20, total: 0, rows: [] as T[], loading: false, error: '',
    async reload(first = false) {
      if (first) state.pageNum = 1
      state.loading = true
      const r = await load({ pageNum: state.pageNum, pageSize: state.pageSize })
      state.loading = false
      state.error = r.ok ? '' : r.msg
      if (r.ok) {
        state.rows = r.data.list as typeof state.rows
        state.total = r.data.total
      }
    },
  })
  return state
}
