// The address of the service that this test file's worker walks against.
import { inject } from 'vitest'

export function baseUrl(): string {
  const urls = inject('baseUrls')
  const pool = Number(process.env.VITEST_POOL_ID ?? 1)
  return urls[(pool - 1) % urls.length]
}
