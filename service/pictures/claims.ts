// Pictures a record may name: only uploads of this session or of this shop. A picture of the seed,
// of another shop or never uploaded is refused, and an accepted one is recorded as claimed (so the
// housekeeping keeps it).
import type { PicturesRepo } from '../db/pictures'
import { FILES_URL, isOwnPicture } from './store'

export interface Uploader { sessionHash: string | null; shopId: number | null }

const nameOf = (address: string) => address.slice(FILES_URL.length)

/** True when every address (empty ones are skipped) is an upload of this session or shop. */
export async function allUploadedBy(pictures: PicturesRepo, addresses: string[], who: Uploader): Promise<boolean> {
  for (const address of addresses) {
    if (address === '') continue
    if (!isOwnPicture(address) || !(await pictures.uploadedBy(nameOf(address), who.sessionHash, who.shopId))) return false
  }
  return true
}

export async function claimPictures(pictures: PicturesRepo, addresses: string[], shopId: number, now: number): Promise<void> {
  const names = addresses.filter((a) => a !== '' && isOwnPicture(a)).map(nameOf)
  if (names.length > 0) await pictures.claim(names, shopId, now)
}
