/*
 * Checks the seed's constants without a database. Module and logo colours go through a contrast
 * calculation that is itself first tested on known pairs; module suppliers are looked up in the
 * supplier list, and icons.json is compared with the names gathered from the modules.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { MODULES, SUPPLIERS, seedIconNames } from './catalogue-data'
import { LOGO_COLOURS } from './catalogue'

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0..1 and linearised before weighting. The weights add up to 1, so a
  // grey keeps its channel's value: 0x76 is 118/255 = 0.463, which gives about 0.181.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Lighter first, so the argument order does not matter and the ratio is at least 1: white and
  // black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('seed colours', () => {
  it('computes the ratio as the guideline does', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5)
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2)
    // The pale colours seeded before: white text on them could not be read.
    expect(contrast('#ffffff', '#ffc08f')).toBeLessThan(2)
  })

  it.each(MODULES.map((m) => [m.name, m]))('%s: white titles and tabs read on the page colour, the grey card title on the light one', (_, m) => {
    expect(contrast('#ffffff', m.color)).toBeGreaterThanOrEqual(4.5)
    expect(contrast('#555555', m.color2)).toBeGreaterThanOrEqual(4.5)
  })

  it('writes supplier names in white on colours it reads on', () => {
    for (const colour of LOGO_COLOURS) expect(contrast('#ffffff', colour)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('seed suppliers', () => {
  it('names a listed supplier for every module', () => {
    const names = SUPPLIERS.map((s) => s.name)
    // Comparing names with an empty list makes a failure print the modules at fault. The seed
    // numbers suppliers by findIndex + 1, so an unlisted one would get id 0.
    expect(MODULES.filter((m) => !names.includes(m.supplier)).map((m) => m.name)).toEqual([])
    // The seed gives every third goods a type 3 supplier, picked modulo their number; with none
    // there would be no supplier to pick.
    expect(SUPPLIERS.some((s) => s.type === 3)).toBe(true)
  })
})

describe('seed icons', () => {
  it('holds exactly the icons the catalogue names (scripts/seed-icons.ts writes them)', () => {
    const icons = JSON.parse(readFileSync(new URL('./icons.json', import.meta.url), 'utf8')) as Record<string, { body: string }>
    expect(Object.keys(icons).sort()).toEqual(seedIconNames())
    expect(Object.values(icons).every((i) => i.body.startsWith('<'))).toBe(true)
  })
})
