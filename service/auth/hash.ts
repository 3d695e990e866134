import { createHash, randomBytes } from 'node:crypto'

/** A random secret for tokens and session ids (32 bytes, URL-safe text). */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url')
}

/** Secrets are kept only as their hash, so a copy of the database hands out no live token or session. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}
