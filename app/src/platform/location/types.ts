export type PositionResult =
  { kind: 'position'; latitude: number; longitude: number } | { kind: 'failed'; message: string }

/** The device position as the map service counts it (BD-09 degrees). */
export interface Location {
  /** One reading of the current position; `failed` on refusal, error or after `timeoutMs`. Never throws. */
  currentPosition(timeoutMs: number): Promise<PositionResult>
}
