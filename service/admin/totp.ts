// Time-based one-time codes of the operators (30-second steps, 6 digits, one step of drift either
// way). The service's clock decides the step, so tests move it. Secrets never go into a log line.
import { generateSecret, generateURI, verify } from 'otplib'
import QRCode from 'qrcode'

export const STEP_SECONDS = 30
const ISSUER = '企业惠采运营后台'

export function newTotpSecret(): string {
  return generateSecret()
}

/** The QR code (a PNG as a data: URL) an authenticator app scans to take the secret. */
export function totpQr(name: string, secret: string): Promise<string> {
  return QRCode.toDataURL(generateURI({ issuer: ISSUER, label: name, secret }), { margin: 1, width: 220 })
}

/** The time step the code belongs to, or null when it is not the secret's code near `nowMs`. */
export async function codeStep(secret: string, code: string, nowMs: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null
  const epoch = Math.floor(nowMs / 1000)
  const r = await verify({ secret, token: code, epoch, epochTolerance: STEP_SECONDS })
  if (!r.valid) return null
  return Math.floor(epoch / STEP_SECONDS) + r.delta
}
