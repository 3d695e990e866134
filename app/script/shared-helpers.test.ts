/*
 * Pins down small helpers the pages share: money formatting, number masking, and the reading of
 * stored JSON and login state from preferences. The preference tests use a plain object as the
 * store, so no host is needed.
 */
import { describe, expect, it } from 'vitest'
import { money } from './money'
import { mask } from './mask'
import { fallbackList, isLoggedIn, readJsonPref } from './registry'

describe('money', () => {
  // 1.005 and 2.675 round down because their nearest binary doubles lie just below the half. 0.125
  // is exact, and a true half rounds away from zero in both signs.
  it.each([
    [0.125, '0.13'], [1.005, '1.00'], [19.9, '19.90'], [59.7, '59.70'], [2.675, '2.67'], [-0.125, '-0.13'],
    [0, '0.00'], [1e-9, '0.00'], ['12.5', '12.50'], [NaN, '0.00'], [undefined, '0.00'], ['abc', '0.00'],
  ])('%s -> %s', (v, text) => expect(money(v)).toBe(text))
})

describe('mask', () => {
  it.each([['13800000001', '138****0001'], ['', ''], [null, '']])('%j -> %j', (v, text) => expect(mask(v)).toBe(text))
})

describe('stored lists and the login state', () => {
  const store = (values: Record<string, string>) => ({
    // A missing key must read as empty text: `isLoggedIn` compares with '' strictly, so undefined
    // would count as logged in.
    getPrefs: (k: string) => values[k] ?? '',
    setPrefs: (k: string, v: string) => { values[k] = v },
  })
  it('uses a fallback copy only when its text is non-empty', () => {
    expect(fallbackList(store({}), 'tabList')).toBeUndefined()
    // A stored "[]" is a real, empty copy, distinct from the undefined returned when nothing is
    // stored.
    expect(fallbackList(store({ tabList: '[]' }), 'tabList')).toEqual([])
    expect(fallbackList(store({ tabList: '[{"id":1}]' }), 'tabList')).toEqual([{ id: 1 }])
  })
  it('treats damaged JSON as no copy of the expected kind', () => {
    expect(readJsonPref(store({ userInfo: '{bad' }), 'userInfo', {})).toEqual({})
    // This text parses, but an array fallback demands an array, so the record is rejected.
    expect(readJsonPref(store({ goodList: '{"a":1}' }), 'goodList', [])).toEqual([])
  })
  it('is logged in exactly while userid is non-empty', () => {
    expect(isLoggedIn(store({}))).toBe(false)
    expect(isLoggedIn(store({ userid: '12' }))).toBe(true)
  })
})
