/*
 * Signs sample payment data with one key and checks that the verifiers give back its number or
 * fields under that key, and null under another key or when the order text has extra pairs.
 */
import { describe, expect, it } from 'vitest'
import { makePayInfo, makePayJson, verifyPayInfo, verifyPayJson } from './signing'

describe('payment signatures', () => {
  it('verify with the key that signed, and with no other', () => {
    const json = makePayJson('p1', Date.now(), 'k1')
    const info = makePayInfo('p2', '9.16', '订金', Date.now(), 'k1')
    expect(verifyPayJson({ ...json }, 'k1')).toBe('p1')
    expect(verifyPayInfo(info, 'k1')).toMatchObject({ out_trade_no: 'p2', total_amount: '9.16', subject: '订金' })
    expect(verifyPayJson({ ...json }, 'k2')).toBeNull()
    expect(verifyPayInfo(info, 'k2')).toBeNull()
  })

  it('refuses an order text with a field repeated or added', () => {
    const info = makePayInfo('p2', '9.16', '订金', Date.now(), 'k1')
    expect(verifyPayInfo(info + '&total_amount=0.01', 'k1')).toBeNull()
    // The parsed object has no prototype, so this name becomes an ordinary field, enters the
    // canonical text and breaks the signature.
    expect(verifyPayInfo('__proto__=x&' + info, 'k1')).toBeNull()
    expect(verifyPayInfo('x=%E0%A4%A&' + info, 'k1')).toBeNull()
  })
})
