// Settings of the IM relay, with the defaults a development machine needs.

export interface ImSettings {
  /** The customer-service account: the contact every shop is offered, seeded as "平台客服". */
  serviceAccount: string
  serviceNick: string
  /** Sends allowed per account within the window. */
  sendRateMax: number
  sendRateWindowMs: number
  /** Further origins allowed to open the live socket besides the service's own (a dev server). */
  origins: string[]
  /** Pings of an open socket, ms; a socket that misses one is closed. */
  pingMs: number
  /** The relay clock, ms. */
  now: () => number
}

export function makeImSettings(overrides: Partial<ImSettings> = {}, env: NodeJS.ProcessEnv = process.env): ImSettings {
  const num = (v: string | undefined, d: number) => (v !== undefined && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : d)
  return {
    serviceAccount: env.IM_SERVICE_ACCOUNT || 'kefu01',
    serviceNick: env.IM_SERVICE_NICK || '平台客服',
    sendRateMax: num(env.IM_SEND_RATE_MAX, 20),
    sendRateWindowMs: num(env.IM_SEND_RATE_WINDOW_MS, 10_000),
    origins: (env.IM_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    pingMs: 30_000,
    now: Date.now,
    ...overrides,
  }
}
