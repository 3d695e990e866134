// Pictures from a file input: the camera (capture) or the album (plain), reduced before they are sent.
// The path handed to the page is an object URL: the page can show it, and the upload looks its file up by it.
import type { PictureOptions } from '../contract/types'

const files = new Map<string, Blob>()

export function pictureFile(handle: string): Blob | undefined {
  return files.get(handle)
}

/** The long side of a picture as it is sent: a phone's 12-megapixel photo is reduced to this. */
export const MAX_SIDE = 1600
/** The JPEG quality of a reduced picture, at most (a page may ask for less). */
export const MAX_QUALITY = 0.8

function sideOf(file: Blob): Promise<number | undefined> {
  if (typeof createImageBitmap !== 'function') return Promise.resolve(undefined)
  return createImageBitmap(file).then((b) => {
    const side = Math.max(b.width, b.height)
    b.close()
    return side
  }, () => undefined)
}

/**
 * The picture as it is sent: reduced to `MAX_SIDE` on its long side and encoded as JPEG, so that a
 * photo is neither refused by the service's size limit nor slow on a mobile network. The quality
 * asked (0..100) is kept up to `MAX_QUALITY`; a picture asked for at full quality (the avatar) that
 * is already within the bound keeps its own size and file. A file that is not a picture, a GIF (it
 * may move) or a picture the browser cannot decode is sent as it is, for the service to judge.
 */
export async function reduce(file: File, quality: number): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file
  if (quality >= 100) {
    const side = await sideOf(file)
    if (side === undefined || side <= MAX_SIDE) return file
  }
  try {
    // fetched with the first picture: most visits take none
    const { default: imageCompression } = await import('browser-image-compression')
    const out = await imageCompression(file, {
      maxWidthOrHeight: MAX_SIDE,
      fileType: 'image/jpeg',
      initialQuality: Math.min(MAX_QUALITY, Math.max(0.05, quality / 100)),
      // on the page's own thread: the library's worker would fetch its code from outside
      useWebWorker: false,
    })
    return new File([out], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch (e) {
    console.warn('[host] the picture is sent as it was taken', e)
    return file
  }
}

export function getPicture(o: PictureOptions): Promise<string> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (o.sourceType === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (path: string) => {
      if (done) return
      done = true
      input.remove()
      resolve(path)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return finish('')
      void reduce(file, o.quality ?? 100).then((blob) => {
        const handle = URL.createObjectURL(blob)
        files.set(handle, blob)
        finish(handle)
      })
    })
    // Closing the chooser without a picture: nothing was taken.
    input.addEventListener('cancel', () => finish(''))
    document.body.appendChild(input)
    input.click()
  })
}
