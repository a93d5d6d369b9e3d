/*
 * Checks that verification follows the cost inside the stored hash, that new hashes write their
 * cost into that string, and that an account with no hash accepts no password.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/auth/passwords'

/** "velmora2026" hashed at the production cost by an earlier release: stored hashes like it must keep working. */
const storedAtProductionCost =
  'scrypt$16384$8$1$L9LWu81FW3fhgpHNrAcRLA==$n4WWOYLcyIFCyZs+/pFFQPQeSubqmm/1ld6QWO+jU+lAeM52uHc0RuPeJZRxy0rppcvjM8lZR/fLF73hkz4zpw=='

describe('password hashes', () => {
  it('should verify a stored hash by the cost it carries, whatever cost new hashes are made at', async () => {
    // The cost argument 2 differs from the stored 16384, so a check that hashed at the argument's
    // cost would answer false here.
    expect(await verifyPassword(storedAtProductionCost, 'velmora2026', 2)).toBe(true)
    expect(await verifyPassword(storedAtProductionCost, 'velmora2027', 2)).toBe(false)
  })

  it('should make new hashes at the cost given and record it in the hash', async () => {
    const hash = await hashPassword('secret123', 4)
    expect(hash).toMatch(/^scrypt\$4\$8\$1\$/)
    expect(await verifyPassword(hash, 'secret123', 16384)).toBe(true)
  })

  it('should refuse every password for an account without one', async () => {
    expect(await verifyPassword(null, '', 2)).toBe(false)
    expect(await verifyPassword(null, 'anything', 2)).toBe(false)
  })
})
