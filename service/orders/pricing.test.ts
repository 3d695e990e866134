import { describe, expect, it } from 'vitest'
import { depositFen, refundFigures } from './pricing'
import { addMonths, mallDateTime } from './time'
import { fenText, yuanToFen } from '../domain/money'

describe('order money', () => {
  it.each([[100, 5], [1190, 60], [1, 0], [10, 1], [30, 2], [18315, 916]])('the deposit of %i fen is %i fen', (total, deposit) => {
    expect(depositFen(total)).toBe(deposit)
  })

  it('splits a refund over the lines so that they add up to the total', () => {
    const lines = [1, 1, 1].map(() => ({ buyNumber: 1, saleNumber: 0, unitFen: 333 }))
    const r = refundFigures(lines, 50, 999, false)
    expect(r.totalFen).toBe(50)
    expect(r.lines.map((l) => l.refundFen).sort()).toEqual([16, 17, 17])
    expect(refundFigures(lines.map((l) => ({ ...l, saleNumber: 1 })), 50, 999, true)).toEqual({
      totalFen: 0, lines: [0, 0, 0].map(() => ({ refundNumber: 0, refundFen: 0 })),
    })
  })

  it.each([
    [59.7, 5970], ['59.70', 5970], [59.7 + 123.45, 18315], ['0', 0], ['59.701', null], [-1, null], ['1e3', null], [Number.NaN, null], [null, null],
  ])('reads %s yuan as %s fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen)
  })

  it('writes fen as yuan with two decimals and times in China time', () => {
    expect([fenText(100000), fenText(5), fenText(100005)]).toEqual(['1000.00', '0.05', '1000.05'])
    expect(mallDateTime(Date.UTC(2026, 0, 31, 20, 5, 9))).toBe('2026-02-01 04:05:09')
    expect(mallDateTime(addMonths(Date.UTC(2026, 10, 30, 12), 3))).toBe('2027-02-28 20:00:00')
  })
})
