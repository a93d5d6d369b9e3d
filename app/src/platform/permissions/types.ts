/** How a permission request ended; the per-permission answers are not reported. */
export type PermissionResult =
  | { kind: 'done' }
  /** The platform has no runtime permission service (iOS, the web). */
  | { kind: 'unavailable' }
  | { kind: 'failed'; error: unknown }

export interface Permissions {
  /**
   * Asks for the Android runtime permissions named without their prefix ('CAMERA'), in one request
   * and in the given order. Never throws: a failure is a result.
   */
  request(names: readonly string[]): Promise<PermissionResult>
}
