// The goods form of the console: an empty one, and a preview of its description made safe the way
// the app shows it (DOMPurify's HTML profile).
import DOMPurify from 'dompurify'
import type { GoodsFormValue } from '../common/api/admin'

export function emptyGoods(subcategoryId = 0, supplierId = 0): GoodsFormValue {
  return {
    commodityname: '', subcategoryId, supplierId, marketPrice: 0, sprice: null, tiers: [{ start: 1, price: 0 }], pictures: [],
    graphicDetails: '', surplusnumber: 0, recommendRank: null, cardRank: null, onSale: true,
  }
}

export function safeDescription(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
