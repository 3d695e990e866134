// Renders the chat emoji pictures into app/res/emotion: "Expression_1.png" ... "Expression_105.png"
// (64 x 64) from the table in scripts/emoji-table.ts, the index file (name -> file, in order), the icon
// set's licence, and our own delete key of the emoji panel, embedded in app/script/emojimap.ts.
//   node --import tsx scripts/render-emoji.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { EMOJI_TABLE } from './emoji-table'
import { ICON_SET_LICENSE, loadIconSet, pickIcons, type IconBody } from './icon-set'

export const EMOJI_SIZE = 64

const repo = (rel: string) => fileURLToPath(new URL(`../${rel}`, import.meta.url))

function emojiSvg(icon: IconBody, flip: boolean): string {
  const body = flip ? `<g transform="translate(${icon.width} 0) scale(-1 1)">${icon.body}</g>` : icon.body
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${EMOJI_SIZE}" height="${EMOJI_SIZE}" viewBox="0 0 ${icon.width} ${icon.height}">${body}</svg>`
}

/** Our delete key: a grey key pointing left with a white cross, as on a phone keyboard. */
export const DELETE_KEY_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${EMOJI_SIZE}" height="${EMOJI_SIZE}" viewBox="0 0 64 64">`
  + '<path d="M22 14h28a6 6 0 0 1 6 6v24a6 6 0 0 1-6 6H22a4 4 0 0 1-3-1.4L7.6 34.6a4 4 0 0 1 0-5.2L19 15.4a4 4 0 0 1 3-1.4z" fill="#8a9099"/>'
  + '<path d="M29 24l14 16M43 24L29 40" stroke="#ffffff" stroke-width="4.5" stroke-linecap="round"/></svg>'

const png = (svg: string) => new Resvg(svg, { fitTo: { mode: 'width', value: EMOJI_SIZE } }).render().asPng()

function main() {
  const dir = repo('app/res/emotion')
  mkdirSync(dir, { recursive: true })
  const icons = pickIcons(loadIconSet(), [...new Set(EMOJI_TABLE.map((e) => e.icon))])
  const index = EMOJI_TABLE.map((e, i) => {
    const file = `Expression_${i + 1}.png`
    writeFileSync(`${dir}/${file}`, png(emojiSvg(icons[e.icon], e.flip === true)))
    return { name: e.name, file }
  })
  writeFileSync(`${dir}/index.json`, '[\n' + index.map((e) => '  ' + JSON.stringify(e)).join(',\n') + '\n]\n')
  writeFileSync(`${dir}/LICENSE`, ICON_SET_LICENSE)

  const map = repo('app/script/emojimap.ts')
  const source = readFileSync(map, 'utf8')
  const line = /^const DELETE_ICON = '[^']*'$/m
  if (!line.test(source)) throw new Error('app/script/emojimap.ts has no DELETE_ICON line to update')
  writeFileSync(map, source.replace(line, `const DELETE_ICON = 'data:image/png;base64,${png(DELETE_KEY_SVG).toString('base64')}'`))
  console.log(`${index.length} emoji pictures written to app/res/emotion, delete key embedded in app/script/emojimap.ts`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
