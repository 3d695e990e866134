/*
 * Exercises both stores over one in-memory store, reading the raw store to see which keys and text
 * are really written. The cases cover prefix separation, unreadable values and refused writes.
 */
import { describe, expect, it } from 'vitest'
import { createStores, memoryStore } from './stores'

describe('preferences and local storage in one browser store', () => {
  it('keep text and JSON apart under their prefixes, and clearing local storage leaves the rest', () => {
    const raw = memoryStore()
    raw.setItem('other.site', 'x')
    const s = createStores(raw, 'p.', 'l.')
    s.setPrefs('userid', '42')
    // The same key goes to both stores: the prefixes make it p.userid and l.userid, so neither
    // overwrites the other.
    s.setLocal('userid' as never, { id: 42 })
    s.setLocal('isAuth', true)
    expect(s.getPrefs('userid')).toBe('42')
    expect(s.getLocal('userid' as never)).toEqual({ id: 42 })
    expect(raw.getItem('p.userid')).toBe('42')
    expect(raw.getItem('l.isAuth')).toBe('true')

    s.clearLocal()
    expect(s.getLocal('isAuth')).toBeUndefined()
    expect(s.getPrefs('userid')).toBe('42')
    expect(raw.getItem('other.site')).toBe('x')
  })

  it('reads an unset preference as empty text and a damaged local value as absent', () => {
    const raw = memoryStore()
    // JSON.parse throws on this text, and getLocal turns that into undefined.
    raw.setItem('l.userInfo', '{not json')
    const s = createStores(raw, 'p.', 'l.')
    expect(s.getPrefs('token')).toBe('')
    expect(s.getLocal('userInfo')).toBeUndefined()
  })

  it('drops a write the browser refuses instead of throwing into the page', () => {
    const raw = memoryStore()
    // safeSet catches this error, so nothing is stored and the later read finds null, which
    // getPrefs returns as empty text.
    raw.setItem = () => { throw new DOMException('full', 'QuotaExceededError') }
    const s = createStores(raw, 'p.', 'l.')
    expect(() => s.setPrefs('hisList', '[]')).not.toThrow()
    expect(s.getPrefs('hisList')).toBe('')
  })
})
