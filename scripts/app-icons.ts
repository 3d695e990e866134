// The app's icons for the home screen and the browser tab, drawn from its logo (app/image/logo.svg):
// the manifest's icons (192 and 512 px, and a maskable one whose mark stays inside the safe circle),
// the apple-touch-icon and favicon.ico. The build writes them beside index.html (see vite.config.ts).
import { Resvg } from '@resvg/resvg-js'

export interface IconFile { fileName: string; source: Uint8Array }

/**
 * The logo drawn edge to edge: a launcher that masks the icon (Android's maskable icons, iOS's own
 * rounded corners) would otherwise show the logo's transparent corners.
 */
export function fullBleed(logo: string): string {
  return logo.replace(/<rect([^>]*?)\s+rx="[^"]*"/, '<rect$1')
}

export function png(svg: string, size: number): Uint8Array {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()
}

/** An ICO file holding PNG pictures (each at most 256 px), as every browser reads it. */
export function ico(pictures: { size: number; png: Uint8Array }[]): Uint8Array {
  const head = Buffer.alloc(6 + 16 * pictures.length)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2) // an icon
  head.writeUInt16LE(pictures.length, 4)
  let offset = head.length
  pictures.forEach((p, i) => {
    const at = 6 + 16 * i
    head.writeUInt8(p.size % 256, at) // 256 is written as 0
    head.writeUInt8(p.size % 256, at + 1)
    head.writeUInt16LE(1, at + 4) // colour planes
    head.writeUInt16LE(32, at + 6) // bits per pixel
    head.writeUInt32LE(p.png.length, at + 8)
    head.writeUInt32LE(offset, at + 12)
    offset += p.png.length
  })
  return Buffer.concat([head, ...pictures.map((p) => Buffer.from(p.png))])
}

export const MANIFEST_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

export function appIcons(logo: string): IconFile[] {
  const bleed = fullBleed(logo)
  return [
    { fileName: 'icons/icon-192.png', source: png(logo, 192) },
    { fileName: 'icons/icon-512.png', source: png(logo, 512) },
    { fileName: 'icons/maskable-512.png', source: png(bleed, 512) },
    { fileName: 'apple-touch-icon.png', source: png(bleed, 180) },
    { fileName: 'favicon.ico', source: ico([16, 32, 48].map((size) => ({ size, png: png(logo, size) }))) },
  ]
}
