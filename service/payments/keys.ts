// Keys as the settings give them: a PEM text, or the bare base64 body of one (the form the provider
// consoles hand out), normalised to PEM so that every consumer reads them alike.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

const der = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'base64')

export function privateKeyOf(text: string): KeyObject {
  if (text.includes('-----BEGIN')) return createPrivateKey(text)
  try { return createPrivateKey({ key: der(text), format: 'der', type: 'pkcs8' }) } catch {
    return createPrivateKey({ key: der(text), format: 'der', type: 'pkcs1' })
  }
}

export function publicKeyOf(text: string): KeyObject {
  if (text.includes('-----BEGIN')) return createPublicKey(text)
  return createPublicKey({ key: der(text), format: 'der', type: 'spki' })
}

export const pkcs8Pem = (k: KeyObject) => k.export({ format: 'pem', type: 'pkcs8' }).toString()
export const spkiPem = (k: KeyObject) => k.export({ format: 'pem', type: 'spki' }).toString()
