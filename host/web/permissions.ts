// Runtime permissions in a browser: the browser's own permission state where it has one (camera,
// persistent storage), granted otherwise (a browser has no photo-library permission). `has` is
// synchronous, so the states are read at start and kept up to date.
import type { PermissionName, PermissionResult, PermissionState } from '../../app/script/host'

const BROWSER_NAME: Partial<Record<PermissionName, string>> = { camera: 'camera', storage: 'persistent-storage' }

export function createPermissions() {
  const granted: Record<PermissionName, boolean> = { photos: true, storage: true, camera: true }

  async function read(name: PermissionName): Promise<void> {
    const browserName = BROWSER_NAME[name]
    if (!browserName || !navigator.permissions?.query) return
    try {
      const status = await navigator.permissions.query({ name: browserName as PermissionDescriptor['name'] })
      granted[name] = status.state === 'granted'
      status.onchange = () => { granted[name] = status.state === 'granted' }
    } catch {
      granted[name] = true // the browser knows no such permission
    }
  }

  async function ask(name: PermissionName): Promise<void> {
    try {
      if (name === 'camera' && navigator.mediaDevices?.getUserMedia) {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true })
        for (const t of stream.getTracks()) t.stop()
      } else if (name === 'storage' && navigator.storage?.persist) {
        granted.storage = await navigator.storage.persist()
        return
      }
    } catch {
      // refused, or no camera: the state read below tells
    }
    await read(name)
  }

  const ready = Promise.all((['camera', 'storage'] as const).map(read))

  return {
    ready,
    has(names: PermissionName[]): PermissionState[] {
      return names.map((name) => ({ name, granted: granted[name] }))
    },
    async request(names: PermissionName[]): Promise<{ result: PermissionResult }> {
      for (const name of names) if (!granted[name]) await ask(name)
      return { result: { list: names.map((name) => ({ name, granted: granted[name] })) } }
    },
  }
}

export type Permissions = ReturnType<typeof createPermissions>
