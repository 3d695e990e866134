/*
 * Opens the privacy window on an in-memory host with a top inset of 20, then checks that its frame
 * starts at y 64, receives empty parameters and shows the privacy text.
 */
import { expect, it } from 'vitest'
import { createHost } from '../../../testing/memory-host'
import type privacyFrame from './privacy_frame'

it('the privacy window opens its paragraph in a frame below the header', async () => {
  const host = createHost({ safeArea: { top: 20, bottom: 0 } })
  await host.open('other/privacy/privacy_win', { name: 'privacy_win' })
  await host.settle()
  expect(host.page('privacy_win', 'privacy_frame')).toMatchObject({ page: 'other/privacy/privacy_frame', params: {}, rect: { x: 0, y: 64 } })
  expect(host.vm<ReturnType<typeof privacyFrame>>('privacy_win', 'privacy_frame').text).toContain('不会向任何广告主提供您的个人信息')
})
