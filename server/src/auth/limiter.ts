import type { Clock } from '../time'

interface Window {
  failures: number
  startedAt: number
}

/**
 * Counts failed sign-ins per key within a fixed window. Once a key reaches its limit it is refused
 * until the window has passed, so a guesser is slowed while the real user is locked out only briefly.
 * Successful sign-ins are never counted, so people who sign in often are not affected.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(
    private readonly clock: Clock,
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  blocked(key: string): boolean {
    const window = this.current(key)
    return window !== undefined && window.failures >= this.maxFailures
  }

  recordFailure(key: string): void {
    const window = this.current(key)
    if (window) window.failures += 1
    else {
      this.prune()
      this.windows.set(key, { failures: 1, startedAt: this.clock.now() })
    }
  }

  clear(key: string): void {
    this.windows.delete(key)
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key)
    if (window && this.clock.now() - window.startedAt >= this.windowMs) {
      this.windows.delete(key)
      return undefined
    }
    return window
  }

  // Keeps memory bounded under a flood of distinct keys.
  private prune(): void {
    if (this.windows.size < 10_000) return
    const now = this.clock.now()
    for (const [key, window] of this.windows) if (now - window.startedAt >= this.windowMs) this.windows.delete(key)
  }
}

const fifteenMinutes = 15 * 60 * 1000

/**
 * Sign-in attempts: 5 failures per phone and address, 30 per address, and 20 per phone across all
 * addresses (a guesser spreading over many addresses), each within 15 minutes. A success clears only its
 * own phone and address: it says nothing about guesses from elsewhere.
 */
export function signInLimiter(clock: Clock) {
  const perPhoneAndAddress = new FailureLimiter(clock, 5, fifteenMinutes)
  const perAddress = new FailureLimiter(clock, 30, fifteenMinutes)
  const perPhone = new FailureLimiter(clock, 20, fifteenMinutes)
  const pairKey = (phone: string, ip: string) => `${phone}|${ip}`
  return {
    blocked: (phone: string, ip: string) =>
      perPhoneAndAddress.blocked(pairKey(phone, ip)) || perAddress.blocked(ip) || perPhone.blocked(phone),
    recordFailure: (phone: string, ip: string) => {
      perPhoneAndAddress.recordFailure(pairKey(phone, ip))
      perAddress.recordFailure(ip)
      perPhone.recordFailure(phone)
    },
    recordSuccess: (phone: string, ip: string) => perPhoneAndAddress.clear(pairKey(phone, ip)),
  }
}
export type SignInLimiter = ReturnType<typeof signInLimiter>
