/*
 * Checks the decision a link leads to, without opening any window: `linkPlan` gets a page path, a
 * lookup for stored preferences and the link's query, and returns a plan. The first table varies
 * page and preferences, the others the query parameters a page accepts.
 */
import { describe, expect, it } from 'vitest'
import { linkPlan } from './deep-links'

/**
 * One order line as the opener would store it; a single object in the list is enough for the
 * confirmation to count as having something to show.
 */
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
    // An absent preference reads as '' here, because `linkPlan` takes an empty `userid` to mean
    // logged out.
    expect(linkPlan(link, (k) => prefs[k] ?? '').open).toBe(open)
  })

  it.each<[string, string, Record<string, string> | null]>([
    ['a goods id', 'commodityId=12', { commodityId: '12' }],
    ['a goods id beside parameters the page does not take', 'commodityId=12&paystate=2&userid=9', { commodityId: '12' }],
    ['a goods id that is no id', 'commodityId=12%3Balert(1)', null],
    ['a goods id of zero', 'commodityId=0', null],
    ['an empty goods id', 'commodityId=', null],
  ])('a shared goods detail link with %s', (_, query, params) => {
    // A value that fails its form is dropped, not passed on, so the page then lacks its goods id
    // and the plan is `none`. `12%3Balert(1)` is decoded to `12;alert(1)` before the test and
    // fails on the semicolon.
    const plan = linkPlan('goodList/good_detail', () => '', 'index', new URLSearchParams(query))
    expect(plan).toEqual(params ? { open: 'page', page: 'goodList/good_detail', name: 'goodList_good_detail', params } : { open: 'none' })
  })

  it('hands no link parameters to a page that takes none', () => {
    const plan = linkPlan('search/search_index', () => '', 'index', new URLSearchParams('commodityId=12&inputTxt=x'))
    expect(plan).toMatchObject({ open: 'page', params: {} })
  })
})
