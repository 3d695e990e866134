// Runtime permissions in a browser. A page asks for camera, photos and storage the way it would ask a
// phone's system, but a browser needs no such grant up front: the file chooser needs none, the
// browser asks by itself when a picture is taken with the camera, and the stores need none. So a
// request never raises a browser prompt; it answers what the browser already knows: only a camera
// the user has blocked for this site counts as refused. `has` is synchronous, so that state is read
// at start and followed.
import type { PermissionName, PermissionResult, PermissionState } from '../contract/types'

export function createPermissions() {
  const granted: Record<PermissionName, boolean> = { photos: true, storage: true, camera: true }

  async function followCamera(): Promise<void> {
    if (!navigator.permissions?.query) return
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionDescriptor['name'] })
      granted.camera = status.state !== 'denied'
      status.onchange = () => { granted.camera = status.state !== 'denied' }
    } catch {
      // the browser knows no camera permission: it asks when a picture is taken
    }
  }

  const ready = followCamera()
  const states = (names: PermissionName[]): PermissionState[] => names.map((name) => ({ name, granted: granted[name] }))

  return {
    ready,
    has: states,
    async request(names: PermissionName[]): Promise<{ result: PermissionResult }> {
      await ready
      return { result: { list: states(names) } }
    },
  }
}

export type Permissions = ReturnType<typeof createPermissions>
