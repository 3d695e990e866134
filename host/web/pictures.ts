// Pictures from a file input: the camera (capture) or the album (plain). The path handed to the page
// is an object URL: the page can show it, and the upload looks its file up by it.
import type { PictureOptions } from '../contract/types'

const files = new Map<string, Blob>()

export function pictureFile(handle: string): Blob | undefined {
  return files.get(handle)
}

/** Re-encodes a photo as JPEG at the quality asked (0..100); the original when that is not possible. */
async function reencode(file: File, quality: number): Promise<Blob> {
  if (quality >= 100 || !file.type.startsWith('image/') || file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', Math.max(0.05, quality / 100)))
    if (!blob) return file
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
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
      void reencode(file, o.quality ?? 100).then((blob) => {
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
