// The phone's devices on the memory host: pictures the test queues for `getPicture` and the
// permission grants the test sets.
import type { PermissionName, PermissionResult, PermissionState } from '../contract/types'
import type { PictureFile } from './http'

export function createPictures() {
  const queue: string[] = []
  const files = new Map<string, PictureFile>()
  return {
    queue,
    /** The next picture path, empty when the test queued none (nothing was taken). */
    take: (): string => queue.shift() ?? '',
    file: (path: string): PictureFile | undefined => files.get(path),
    add(path: string, file?: PictureFile): void {
      queue.push(path)
      if (file) files.set(path, file)
    },
  }
}

export function createPermissions() {
  const granted: Record<PermissionName, boolean> = { photos: true, storage: true, camera: true }
  const requests: { names: PermissionName[]; code: number }[] = []
  const states = (names: PermissionName[]): PermissionState[] => names.map((name) => ({ name, granted: granted[name] }))
  return {
    granted,
    requests,
    has: states,
    request(names: PermissionName[], code: number): { result: PermissionResult } {
      requests.push({ names: [...names], code })
      return { result: { list: states(names) } }
    },
  }
}
