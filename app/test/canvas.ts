// The test page has no canvas drawing: every 2D context becomes a recorder, and strokes are pointer events.
import { vi } from 'vitest'

/** A 1x1 PNG, as base64. */
export const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/** One call on a 2D context: the method's name and its arguments. */
export type ContextCall = [string, ...unknown[]]

/**
 * Makes every canvas hand out a recording 2D context and export `png` (base64). Returns the calls
 * made on the contexts, in order. Restored by `vi.restoreAllMocks()`.
 */
export function installCanvas(png = PNG): ContextCall[] {
  const calls: ContextCall[] = []
  const settings: Record<string | symbol, unknown> = {}
  const context = new Proxy(settings, {
    get: (held, key) =>
      key in held
        ? held[key]
        : (...args: unknown[]) => {
            calls.push([String(key), ...args])
          },
    set: (held, key, value) => {
      held[key] = value
      return true
    },
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  )
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => `data:image/png;base64,${png}`)
  return calls
}

function pointer(type: string, [clientX, clientY]: [number, number], buttons: number): PointerEvent {
  return new PointerEvent(type, {
    clientX,
    clientY,
    buttons,
    pointerId: 1,
    isPrimary: true,
    bubbles: true,
    cancelable: true,
  })
}

/**
 * One stroke of the primary pointer across `canvas` through `points` (CSS pixels from its corner),
 * `stepMs` apart on fake timers (0: all at once).
 */
export function stroke(canvas: Element, points: [number, number][], stepMs = 0): void {
  const [first, ...rest] = points
  canvas.dispatchEvent(pointer('pointerdown', first, 1))
  // Once a stroke has begun, its moves and its end are followed on the whole page.
  for (const point of rest) {
    if (stepMs > 0) vi.advanceTimersByTime(stepMs)
    window.dispatchEvent(pointer('pointermove', point, 1))
  }
  window.dispatchEvent(pointer('pointerup', points.at(-1)!, 0))
}
