// Waiting for the screen to come to rest instead of for a fixed time: a window's slide, a sheet's
// rise, a tab's pager all run as animations, and a walk's next tap or check waits for their end.
import type { Page } from 'playwright-core'

/**
 * Resolves once no finite animation runs on the page: two frames for those just asked for to start,
 * then the end of each running one, again until a pair of frames starts none (spinners, which never
 * end, are not waited for).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)))
    for (let round = 0; round < 20; round++) {
      await frame()
      await frame()
      const running = document.getAnimations().filter((a) =>
        a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      if (running.length === 0) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
  })
}
