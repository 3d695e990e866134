/*
 * Checks the emoji table against the picture files on disk, the folder's index file and the table
 * the pictures are rendered from. Names, order and file numbers must agree in all of them, since a
 * name finds its picture by position alone. The sticker groups are checked by their keys and paths
 * only.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DELETE_KEY, EMOJI_NAMES, albumCovers, emojiList } from './emojimap'
import { EMOJI_TABLE } from '../../scripts/emoji-table'

/**
 * The trailing slash is kept in the path, so file names can be appended directly.
 */
const folder = fileURLToPath(new URL('../res/emotion/', import.meta.url))
const index = JSON.parse(readFileSync(folder + 'index.json', 'utf8')) as { name: string; file: string }[]

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  // In a PNG the letters "PNG" follow the first byte, and the first chunk's type, IHDR, stands at
  // bytes 12 to 15.
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG' || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null
  // Width and height follow as big-endian 32-bit numbers.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('emoji table', () => {
  it('holds 105 distinct names in file order, each on its own 64 x 64 picture', () => {
    expect(EMOJI_NAMES).toHaveLength(105)
    expect(new Set(EMOJI_NAMES).size).toBe(105)
    // Fixed points in the order; a count of distinct names would not notice two swapped ones.
    expect([EMOJI_NAMES[0], EMOJI_NAMES[56], EMOJI_NAMES[88], EMOJI_NAMES[104]]).toEqual(['[微笑]', '[西瓜]', '[NO]', '[右太极]'])
    const emoji = emojiList.emoji
    // Also proves that the delete key comes last.
    expect(Object.keys(emoji)).toEqual([...EMOJI_NAMES, DELETE_KEY])
    EMOJI_NAMES.forEach((name, i) => {
      const entry = emoji[name]
      expect(entry.file).toBe(`Expression_${i + 1}.png`)
      // The build may add a hash to the name or a query after it.
      expect(entry.img).toMatch(new RegExp(`Expression_${i + 1}(-[\\w-]+)?\\.png(\\?.*)?$`))
      expect(existsSync(folder + entry.file)).toBe(true)
      expect(pngSize(readFileSync(folder + entry.file))).toEqual([64, 64])
    })
  })

  it('agrees with the index file of the folder and with the table the pictures are rendered from', () => {
    expect(index).toEqual(EMOJI_NAMES.map((name) => ({ name, file: emojiList.emoji[name].file })))
    expect(EMOJI_TABLE.map((e) => e.name)).toEqual(EMOJI_NAMES)
    // Each name has a picture of its own.
    expect(new Set(EMOJI_TABLE.map((e) => `${e.icon}${e.flip ? ' mirrored' : ''}`)).size).toBe(105)
    expect(readFileSync(folder + 'LICENSE', 'utf8')).toContain('MIT License')
  })

  it('shows "[删除]" with the embedded delete key', () => {
    const img = emojiList.emoji[DELETE_KEY].img
    expect(img).toMatch(/^data:image\/png;base64,/)
    expect(pngSize(Buffer.from(img.slice(img.indexOf(',') + 1), 'base64'))).toEqual([64, 64])
  })

  it('finds only its own keys', () => {
    // `in` also looks along the prototype chain, so this fails if a group becomes an ordinary
    // object.
    for (const key of ['constructor', 'toString', '__proto__', '[微笑', '微笑']) expect(key in emojiList.emoji).toBe(false)
  })

  it('keeps the sticker groups and the album covers', () => {
    expect([emojiList.ajmd, emojiList.xxy, emojiList.lt].map((g) => Object.keys(g).length)).toEqual([48, 40, 20])
    expect(Object.keys(emojiList.xxy).slice(0, 2)).toEqual(['xxy001', 'xxy002'])
    expect(emojiList.lt.lt020).toEqual({ file: 'lt020.png', img: 'res/emotion/lt020.png' })
    expect(albumCovers).toEqual([
      { album: 'emoji', img: emojiList.emoji['[微笑]'].img },
      { album: 'ajmd', img: 'res/emotion/ajmd001.png' },
      { album: 'xxy', img: 'res/emotion/xxy001.png' },
      { album: 'lt', img: 'res/emotion/lt001.png' },
    ])
  })
})
