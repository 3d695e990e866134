// What the service prints once it listens: where it is and how to log in to the demo shops. The demo
// password is printed in development mode only: a production log never carries a password.
import type { Settings } from './settings'
import { DEMO_SHOPS } from '../seed/index'
import { methodsOff } from '../payments/registry'

export function startupBanner(settings: Settings, seeded: boolean): string {
  const base = `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}`
  const password = settings.devMode ? `password "${settings.demoPassword}"` : 'password of DEMO_PASSWORD'
  const lines = [
    `企业惠采 at ${base}/  (API ${base}/mall, docs ${base}/mall/docs)`,
    seeded ? 'Seeded a fresh database.' : 'Database already seeded.',
  ]
  // An SMS code reaches a shop only through a gateway that sends one (the development outbox today).
  const sms = settings.smsGateway === 'none' ? '' : ' (or log in by SMS code)'
  if (settings.seedDemo) lines.push(`Demo shops, ${password}${sms}:`, ...DEMO_SHOPS.map((s) => `  ${s.mobile}  ${s.note}`))
  const off = methodsOff(settings)
  if (off.length > 0) lines.push(`Payment methods off (no provider configured): ${off.join(', ')}; they answer "该支付方式暂不可用".`)
  if (settings.devMode) lines.push(`Development mode: the last SMS code of a number is at ${base}/mall/dev/sms?mobile=13800000001`)
  return lines.join('\n')
}
