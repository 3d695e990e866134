import { describe, expect, it } from 'vitest'
import { linkPlan } from './deep-links'

const LINE = { commodityId: 1, commodityNumber: 3, goodPrice: 10, priceSub: '30.00', commodityName: '样品' }

describe('what a link to a page opens', () => {
  it.each([
    ['a page of the shop, logged out', 'orderList/order_list_index', 'login', {}],
    ['a page of the shop, logged in', 'userCenter/attention_good', 'page', { userid: '5' }],
    ['a page for anyone', 'search/search_index', 'page', {}],
    ['the confirmation with no lines', 'orderList/order_sure', 'none', { userid: '5' }],
    ['the confirmation with an unreadable list', 'orderList/order_sure', 'none', { userid: '5', goodList: '{"a":1' }],
    ['the confirmation with lines, logged out', 'orderList/order_sure', 'login', { goodList: JSON.stringify([LINE]) }],
    ['a goods detail (no goods id)', 'goodList/good_detail', 'none', {}],
    ['an order\'s payment (no order)', 'orderList/order_pay', 'none', { userid: '5' }],
    ['an unknown page', 'no/such', 'none', {}],
    ['the start page', 'index', 'none', {}],
  ])('%s (%s) opens: %s', (_, link, open, prefs: Record<string, string>) => {
    expect(linkPlan(link, (k) => prefs[k] ?? '').open).toBe(open)
  })
})
