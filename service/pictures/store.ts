// Stored pictures live under DATA_DIR/files with random names and are served at /mall/files/<name>.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Settings } from '../start/settings'

export const FILES_URL = '/mall/files/'

export function filesDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'files')
}

/** A picture address this service hands out: ours, root-relative, with a plain file name. */
const OWN_PICTURE = /^\/mall\/files\/[A-Za-z0-9_-]{1,80}\.(jpg|png|webp|gif|svg)$/

export function isOwnPicture(address: string): boolean {
  return OWN_PICTURE.test(address)
}

export function randomName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`
}

export async function storeFile(settings: Pick<Settings, 'dataDir'>, name: string, data: Buffer): Promise<string> {
  await writeFile(path.join(filesDir(settings), name), data, { flag: 'wx' })
  return FILES_URL + name
}
