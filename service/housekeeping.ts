// Deleting what has had its time: expired tokens and sessions, and uploads that no record claimed
// within pictureUnclaimedMs (their files too). Runs on a timer (housekeepingIntervalMs) while the
// service is up, in bounded batches so that a long backlog never holds the database for long. The
// payment sweep runs on a timer of its own (paymentSweepIntervalMs).
import { unlink } from 'node:fs/promises'
import path from 'node:path'
import type { App } from './types'
import { filesDir } from './pictures/store'

const BATCH = 5000

export interface Swept { tokens: number; sessions: number; pictures: number }

export async function sweep(app: App): Promise<Swept> {
  const now = app.now()
  const { tokens, sessions, pictures } = app.repos
  const swept: Swept = { tokens: 0, sessions: 0, pictures: 0 }
  for (let n = BATCH; n === BATCH;) swept.tokens += n = await tokens.purgeExpired(now, BATCH)
  for (let n = BATCH; n === BATCH;) swept.sessions += n = await sessions.purgeExpired(now, BATCH)
  const dir = filesDir(app.settings)
  for (let names: string[] = new Array(BATCH); names.length === BATCH;) {
    names = await pictures.removeUnclaimed(now - app.settings.pictureUnclaimedMs, BATCH)
    swept.pictures += names.length
    await Promise.all(names.map((name) => unlink(path.join(dir, path.basename(name))).catch(() => undefined)))
  }
  return swept
}

/** Sweeps on a timer from ready to close. */
export function scheduleHousekeeping(app: App): void {
  every(app, app.settings.housekeepingIntervalMs, () => sweep(app).then((s) => {
    if (s.tokens + s.sessions + s.pictures > 0) app.log.info(s, 'housekeeping')
  }, (err: unknown) => app.log.error({ err }, 'housekeeping failed')))
  // Payments a real provider has left pending are asked about, and refunds are sent until acknowledged.
  // A run still under way when the next is due lets that one pass.
  let running = false
  every(app, app.settings.paymentSweepIntervalMs, async () => {
    if (running) return
    running = true
    try {
      const s = await app.payments.sweep(app.now())
      if (s.settled + s.closed + s.refundsSent > 0) app.log.info(s, 'payment sweep')
    } catch (err) {
      app.log.error({ err }, 'payment sweep failed')
    } finally {
      running = false
    }
  })
}

function every(app: App, ms: number, run: () => Promise<unknown>): void {
  if (ms <= 0) return
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => { void run() }, ms)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
