// The host's parts that the first screen does not run: pictures (camera and album), pull-to-refresh
// bands, the slide-back gesture and the window animations (the first screen opens without one).
// Each is fetched on its first use, and the ones a page may need at any moment once the first screen
// has settled.
import { onDemand } from './on-demand'

export const pictures = onDemand(() => import('./pictures'))
export const refresh = onDemand(() => import('./refresh'))
export const slideBack = onDemand(() => import('./slide-back'))
export const animations = onDemand(() => import('./animate'))

/** Fetches the parts a page may need at any moment, without waiting for them. */
export function preloadLaterParts(): void {
  for (const part of [refresh, slideBack, animations]) void part.get().catch(() => undefined)
}
