import { createHash, timingSafeEqual } from 'node:crypto'
import type { OAuthClient } from '../config'

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Whether the id and secret a grant sends are those of the configured client (compared in constant time). */
export function isKnownClient(client: OAuthClient, id: string, secret: string): boolean {
  const idMatches = timingSafeEqual(digest(id), digest(client.id))
  const secretMatches = timingSafeEqual(digest(secret), digest(client.secret))
  return idMatches && secretMatches
}
