/*
 * Renders the goods sheet to an HTML string on the server and checks the amounts, labels and
 * stepper bounds found in that markup. The sheet tests share one helper that mounts it open with a
 * quantity of 1, which a test's own props override. The last group calls the markup functions
 * directly, since without a DOM they take the escaping path.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import GoodsSheet from './GoodsSheet.vue'
import { escapeHtml, sanitizeMarkup } from './rich-text'

// Styles mean nothing to the server renderer.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/stepper/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

function render(props: Record<string, unknown>): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(GoodsSheet, { show: true, quantity: 1, ...props }) }))
}

describe('the goods sheet', () => {
  it('shows the subtotal and the earnings for the quantity, the market price per piece, and one "确定"', async () => {
    const html = await render({ quantity: 3, price: 19.9, marketPrice: 29.9, estimatedPrice: 5.5 })
    // 19.9 × 3 gives 59.70 and 5.5 × 3 gives 16.50, while the market price stays per piece at
    // 29.9.
    expect(html).toContain('59.70')
    expect(html).toMatch(/市场价<s[^>]*>￥29.9<\/s>/)
    expect(html).toMatch(/预计可赚<em[^>]*>￥16.50<\/em>起/)
    expect(html.match(/确定/g)).toHaveLength(1)
    // The upper bound is GOODS_STOCK; either attribute form of it passes.
    expect(html).toMatch(/aria-valuemax="227"|max="227"/)
  })

  it('bounds the stepper below by the goods\' minimum', async () => {
    expect(await render({ quantity: 10, min: 10, price: 12 })).toMatch(/aria-valuemin="10"/)
    expect(await render({ price: 12 })).toMatch(/aria-valuemin="1"/)
  })

  it('shows no price for a goods without one', async () => {
    const html = await render({ price: '', marketPrice: '', estimatedPrice: undefined })
    expect(html).toContain('暂无报价')
    expect(html).not.toContain('市场价')
    // The earnings label stays even without an estimate.
    expect(html).toContain('预计可赚')
  })
})

describe('service markup without a DOM', () => {
  it('is shown as escaped text, never passed through', () => {
    expect(sanitizeMarkup('<img src=x onerror=alert(1)>')).toBe(escapeHtml('<img src=x onerror=alert(1)>'))
    expect(sanitizeMarkup(null)).toBe('')
  })
})
