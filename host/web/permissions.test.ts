/*
 * Checks the permission answers against a stubbed navigator, one camera state per case. The stub
 * counts calls that would prompt, and both counters must stay at zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPermissions } from './permissions'

/** A browser whose camera permission reads `camera`; every prompting call is counted. */
function browser(camera: PermissionState | 'unknown') {
  const prompts = { getUserMedia: 0, persist: 0 }
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        // followCamera catches this rejection, so camera keeps its initial true.
        if (camera === 'unknown') throw new TypeError('no such permission')
        return { state: camera, onchange: null }
      },
    },
    mediaDevices: { getUserMedia: async () => { prompts.getUserMedia++; throw new Error('prompted') } },
    storage: { persist: async () => { prompts.persist++; return false } },
  })
  return prompts
}

afterEach(() => vi.unstubAllGlobals())

describe('browser permissions', () => {
  it.each([
    ['prompt', true],
    ['granted', true],
    ['unknown', true],
    ['denied', false],
  ] as const)('a camera permission in state %s answers granted %s, and asking raises no prompt', async (state, granted) => {
    // The stub has to be in place first, because createPermissions queries the camera state as
    // soon as it is called.
    const prompts = browser(state)
    const p = createPermissions()
    const { result } = await p.request(['camera', 'photos', 'storage'])
    expect(result.list).toEqual([
      { name: 'camera', granted }, { name: 'photos', granted: true }, { name: 'storage', granted: true },
    ])
    // has does not wait for the query; the answer is settled here because request awaited ready.
    expect(p.has(['camera'])).toEqual([{ name: 'camera', granted }])
    expect(prompts).toEqual({ getUserMedia: 0, persist: 0 })
  })
})
