// Our own seed pictures: small SVGs with a text on a colour.
const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

export function textPicture(text: string, color: string, size = 400, sub = ''): string {
  const fontSize = Math.max(12, Math.min(48, Math.floor((size * 0.8) / Math.max(2, [...text].length))))
  const subLine = sub
    ? `<text x="50%" y="${Math.round(size * 0.72)}" font-size="${Math.round(fontSize * 0.5)}" fill="#ffffff" fill-opacity="0.85" text-anchor="middle">${escapeXml(sub)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`
    + `<rect width="100%" height="100%" fill="${color}"/>`
    + `<text x="50%" y="50%" font-family="sans-serif" font-size="${fontSize}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${escapeXml(text)}</text>`
    + subLine + '</svg>'
}
