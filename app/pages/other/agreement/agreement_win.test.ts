/*
 * Opens the user agreement window on an in-memory host and checks two things: that the window
 * places its frame below the header and passes its parameters on, and that the document held by
 * the frame is complete and well formed. The text is read from the frame's view model, so the
 * window has to settle first.
 */
import { describe, expect, it } from 'vitest'
import { createHost } from '../../../testing/memory-host'
import type agreementFrame from './agreement_frame'

const NUMBERS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三']

describe('the user agreement', () => {
  it('opens its frame below the header with the window own parameters; the frame keeps type', async () => {
    const host = createHost({ safeArea: { top: 44, bottom: 34 } })
    await host.open('other/agreement/agreement_win', { name: 'agreement_win', params: { type: 0 } })
    await host.settle()
    const frame = host.page('agreement_win', 'agreement_frame')
    // With a safe area of 44 on top the frame starts at 88, the height headerHeight gives here.
    expect(frame).toMatchObject({ page: 'other/agreement/agreement_frame', params: { type: 0 }, rect: { x: 0, y: 88, w: 'auto', h: 'auto' } })
    expect(host.vm<ReturnType<typeof agreementFrame>>('agreement_win', 'agreement_frame').type).toBe(0)
    await host.back()
    await host.settle()
    expect(host.windows()).toEqual([])
  })

  it('holds thirteen articles in order, circled sub-items, the brand and the date of entry into force', async () => {
    const host = createHost()
    await host.open('other/agreement/agreement_win', { name: 'agreement_win', params: { type: 0 } })
    await host.settle()
    const { doc } = host.vm<ReturnType<typeof agreementFrame>>('agreement_win', 'agreement_frame')
    expect(doc.articles.map((a) => a.no)).toEqual(NUMBERS.map((n) => `第${n}条`))
    expect(doc.articles.every((a) => a.topic && a.clauses.length > 0)).toBe(true)
    // Articles without sub-items add nothing to the list; each item present must start with a
    // circled number from ① to ⑳.
    expect(doc.articles.flatMap((a) => a.clauses.flatMap((c) => c.items ?? [])).every((t) => /^[①-⑳]/.test(t))).toBe(true)
    expect(doc.intro.join('')).toContain('Korvane')
    expect(doc.effective).toMatch(/^本协议自\d{4}年\d{1,2}月\d{1,2}日起生效。$/)
  })
})
