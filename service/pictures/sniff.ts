// Recognises an accepted picture by its first bytes, whatever its file name or declared type says.
export interface PictureKind { ext: 'jpg' | 'png' | 'webp' | 'gif'; contentType: string }

/**
 * Gives null when no signature fits, also for empty or cut-off data. Each length check reaches the
 * last byte its test reads.
 */
export function sniffPicture(data: Uint8Array): PictureKind | null {
  const at = (i: number, bytes: number[]) => bytes.every((b, k) => data[i + k] === b)
  if (data.length >= 3 && at(0, [0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' }
  if (data.length >= 8 && at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', contentType: 'image/png' }
  if (data.length >= 6 && (at(0, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || at(0, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]))) {
    return { ext: 'gif', contentType: 'image/gif' }
  }
  // Other formats share the first four bytes, so bytes 8 to 11 must match too; bytes 4 to 7 vary
  // with the file's size and are skipped.
  if (data.length >= 12 && at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return { ext: 'webp', contentType: 'image/webp' }
  return null
}
