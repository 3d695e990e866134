// Our own seed pictures, as SVG text: goods pictures and module icons made of the icons in icons.json
// (Fluent Emoji Flat, MIT, see ICONS-LICENSE; regenerate with scripts/seed-icons.ts), and text logos.
// Every picture is a pure function of its arguments, so each is rendered once per process and the
// many fresh databases of a test run reuse the text.
import { readFileSync } from 'node:fs'

interface IconBody { body: string; width: number; height: number }

let icons: Record<string, IconBody> | undefined

function iconOf(name: string): IconBody {
  icons ??= JSON.parse(readFileSync(new URL('./icons.json', import.meta.url), 'utf8')) as Record<string, IconBody>
  const icon = icons[name]
  if (!icon) throw new Error(`seed icon "${name}" is missing from service/seed/icons.json (run scripts/seed-icons.ts)`)
  return icon
}

const rendered = new Map<string, string>()
function memo(key: string, render: () => string): string {
  let svg = rendered.get(key)
  if (svg === undefined) rendered.set(key, (svg = render()))
  return svg
}

const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

const svgOpen = (w: number, h: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`

/** The icon as a symbol to place with `use`, so that one icon can appear more than once. */
function symbol(id: string, name: string): string {
  const icon = iconOf(name)
  return `<symbol id="${id}" viewBox="0 0 ${icon.width} ${icon.height}">${icon.body}</symbol>`
}

const place = (id: string, x: number, y: number, size: number, extra = '') =>
  `<use href="#${id}" x="${x}" y="${y}" width="${size}" height="${size}"${extra}/>`

/** Soft backgrounds of the goods pictures: top and bottom of a vertical gradient. */
export const SOFT_BACKGROUNDS: readonly (readonly [string, string])[] = [
  ['#eef4ff', '#d6e4ff'], ['#fff4ea', '#ffdfc4'], ['#edfaf2', '#cff0dc'], ['#eaf8fb', '#c9ecf4'], ['#fff1f1', '#ffd6d6'],
  ['#f4f0ff', '#dfd5ff'], ['#f2f5f9', '#dae1eb'], ['#fffbe8', '#ffefb3'], ['#fdf1f7', '#f8d5e8'], ['#eefbf8', '#ccf1e7'],
]

const gradient = ([top, bottom]: readonly [string, string]) =>
  `<linearGradient id="seed-bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`

/**
 * A goods picture (400 x 400): the goods' icon on a soft background. `view` picks the shot (front, tilted,
 * a pair, close-up) and the next background, so the pictures of one goods differ from each other.
 */
export function goodsPicture(icon: string, tint: number, view: number): string {
  const shot = view % 4
  const colours = SOFT_BACKGROUNDS[(tint + Math.floor(view / 4) * 3) % SOFT_BACKGROUNDS.length]
  return memo(`g:${icon}:${tint}:${view}`, () => {
    const open = svgOpen(400, 400) + '<defs>' + symbol('seed-obj', icon) + gradient(colours) + '</defs>'
      + '<rect width="400" height="400" fill="url(#seed-bg)"/>'
    const halo = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" fill-opacity="0.6"/>`
    const shadow = (cx: number, rx: number) => `<ellipse cx="${cx}" cy="334" rx="${rx}" ry="14" fill="#1f2a44" fill-opacity="0.08"/>`
    let scene: string
    if (shot === 0) scene = halo(200, 190, 150) + shadow(200, 110) + place('seed-obj', 80, 70, 240)
    else if (shot === 1) {
      scene = halo(210, 200, 140) + shadow(205, 100) + `<g transform="rotate(-14 200 200)">${place('seed-obj', 90, 80, 220)}</g>`
    } else if (shot === 2) {
      scene = halo(200, 200, 155) + shadow(215, 130)
        + place('seed-obj', 58, 70, 180, ' opacity="0.9"') + place('seed-obj', 150, 130, 200)
    } else {
      scene = halo(200, 200, 175) + `<circle cx="66" cy="70" r="14" fill="#ffffff" fill-opacity="0.7"/>`
        + `<circle cx="340" cy="330" r="22" fill="#ffffff" fill-opacity="0.5"/>` + place('seed-obj', 40, 40, 320)
    }
    return open + scene + '</svg>'
  })
}

interface ModuleLook { icon: string; color: string; color2: string; extras: readonly string[] }

/** The module's tile in the home's module strip (96 x 96): its icon on a rounded tile of its light colour. */
export function moduleTile(m: ModuleLook): string {
  return memo(`t:${m.icon}:${m.color2}`, () => svgOpen(96, 96) + '<defs>' + symbol('seed-obj', m.icon)
    + `<linearGradient id="seed-tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${m.color2}"/></linearGradient></defs>`
    + `<rect x="2" y="2" width="92" height="92" rx="26" fill="url(#seed-tile)" stroke="${m.color}" stroke-opacity="0.18" stroke-width="2"/>`
    + place('seed-obj', 18, 18, 60) + '</svg>')
}

/** The icon of the module's home card (160 x 120, no background): its icon with one of its goods. */
export function moduleCardIcon(m: ModuleLook): string {
  const other = m.extras[0] ?? m.icon
  return memo(`c:${m.icon}:${other}`, () => svgOpen(160, 120) + '<defs>' + symbol('seed-obj', m.icon) + symbol('seed-extra', other) + '</defs>'
    + place('seed-extra', 6, 48, 64, ' opacity="0.95"') + place('seed-obj', 58, 8, 100) + '</svg>')
}

/** The picture of the module page's banner (260 x 200, laid on the module colour). */
export function moduleBanner(m: ModuleLook): string {
  const [a, b] = [m.extras[0] ?? m.icon, m.extras[1] ?? m.icon]
  return memo(`b:${m.icon}:${a}:${b}`, () => svgOpen(260, 200) + '<defs>' + symbol('seed-obj', m.icon)
    + symbol('seed-a', a) + symbol('seed-b', b) + '</defs>'
    + '<circle cx="150" cy="104" r="88" fill="#ffffff" fill-opacity="0.16"/><circle cx="150" cy="104" r="64" fill="#ffffff" fill-opacity="0.14"/>'
    + place('seed-a', 28, 116, 58) + place('seed-b', 204, 18, 46) + place('seed-obj', 88, 42, 124) + '</svg>')
}

/** A text picture: the text in white on a colour (supplier logos). */
export function textPicture(text: string, color: string, size = 400, sub = ''): string {
  const fontSize = Math.max(12, Math.min(48, Math.floor((size * 0.8) / Math.max(2, [...text].length))))
  const subLine = sub
    ? `<text x="50%" y="${Math.round(size * 0.72)}" font-size="${Math.round(fontSize * 0.5)}" fill="#ffffff" fill-opacity="0.85" text-anchor="middle">${escapeXml(sub)}</text>`
    : ''
  return svgOpen(size, size)
    + `<rect width="100%" height="100%" fill="${color}"/>`
    + `<text x="50%" y="50%" font-family="sans-serif" font-size="${fontSize}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${escapeXml(text)}</text>`
    + subLine + '</svg>'
}
