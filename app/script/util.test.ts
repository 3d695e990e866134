/*
 * Runs the chat helpers through tables of inputs and expected results. Each time case gives one
 * moment and an explicit "now" to both header functions, so results don't depend on the day of the
 * run. Emoji cases compare whole node lists, order included.
 */
import { describe, expect, it } from 'vitest'
import { calcTimeHeader, calcTimeHeaderSub, generateRichTextNode, safePictureUrl } from './util'
import { emojiList } from './emojimap'

/**
 * Takes months as 1 to 12, while Date counts from 0; builds local time, which the headers also
 * read.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime()
const NOW = at(2026, 12, 24, 15, 0)

describe('time headers', () => {
  // Calendar days decide, not elapsed hours: 00:30 on 1 January less 24 hours falls on 31
  // December, so 23:50 is "昨天" after only 40 minutes.
  it.each([
    ['12:30 today', at(2026, 12, 24, 12, 30), NOW, '下午 12:30', '下午'],
    ['11:59 today', at(2026, 12, 24, 11, 59), NOW, '上午 11:59', '上午'],
    ['00:05 today', at(2026, 12, 24, 0, 5), NOW, '上午 0:05', '上午'],
    ['15:05 today', at(2026, 12, 24, 15, 5), NOW, '下午 15:05', '下午'],
    ['yesterday 21:07', at(2026, 12, 23, 21, 7), NOW, '昨天 21:07', '昨天'],
    ['three days ago', at(2026, 12, 21, 9, 5), NOW, '2026-12-21 9:05', '2026/12/21'],
    ['New Year\'s Eve seen just after midnight', at(2026, 12, 31, 23, 50), at(2027, 1, 1, 0, 30), '昨天 23:50', '昨天'],
    ['two days back across New Year', at(2026, 12, 30, 8, 0), at(2027, 1, 1, 0, 30), '2026-12-30 8:00', '2026/12/30'],
    ['a date in March', at(2020, 3, 7, 9, 5), NOW, '2020-3-7 9:05', '2020/3/7'],
  ])('%s', (_name, t, now, header, label) => {
    expect(calcTimeHeader(t, now)).toBe(header)
    expect(calcTimeHeaderSub(t, now)).toBe(label)
  })
})

describe('emoji splitting', () => {
  const smile = emojiList.emoji['[微笑]'].img
  const pic = (src: string) => ({ name: 'img', attrs: { width: '15px', height: '15px', src } })
  const t = (text: string) => ({ type: 'text', text })
  // "[ab[微笑]" stays one text because the candidate runs from the first "[" to the first "]".
  // "[][]]" returns whole through the brackets-only check; the loop would split it into three
  // nodes.
  it.each([
    ['你好[微笑]再见', [t('你好'), pic(smile), t('再见')]],
    ['[]', [t('[]')]],
    ['[][]]', [t('[][]]')]],
    ['a]b', [t('a]b')]],
    ['[ab[微笑]', [t('[ab[微笑]')]],
    ['[未知]', [t('[未知]')]],
    ['[删除]', [pic(emojiList.emoji['[删除]'].img)]],
    ['[微笑][微笑]', [pic(smile), pic(smile)]],
    ['x[微笑', [t('x[微笑')]],
    ['[constructor]', [t('[constructor]')]],
    ['<img src=x onerror=alert(1)>[微笑]', [t('<img src=x onerror=alert(1)>'), pic(smile)]],
  ])('%s', (text, nodes) => {
    expect(generateRichTextNode(text)).toEqual(nodes)
  })
})

// An address starting with "//" has no scheme but names another host, so it gives ''.
it.each([
  ['https://a.example/x.png', 'https://a.example/x.png'],
  ['http://a.example/x.png', 'http://a.example/x.png'],
  ['/mall/files/a.png', '/mall/files/a.png'],
  ['res/emotion/a.png', 'res/emotion/a.png'],
  ['javascript:alert(1)', ''],
  ['data:image/svg+xml,<svg/>', ''],
  ['//evil.example/x.png', ''],
  ['', ''],
  [42, ''],
])('picture address %j is shown as %j', (url, shown) => {
  expect(safePictureUrl(url)).toBe(shown)
})
