import type { Launcher } from '@/platform/launcher/types'
import type { Updater, UpdaterResult } from '@/platform/updater/types'
import type { Location, PositionResult } from '@/platform/location/types'
import type { MapPoint, Maps } from '@/platform/map/types'

export interface FakeLauncher extends Launcher {
  /** The apps (schemes or package names) that count as installed. */
  installed: Set<string>
  /** Every `canOpen` asked, in order. */
  checked: string[]
  /** Every address opened, in order. */
  opened: string[]
  /**
   * When set, each `canOpen` answers only when the test calls the function it is handed; lets a
   * test hold an answer back.
   */
  hold?: (answer: () => void) => void
}

export function fakeLauncher(): FakeLauncher {
  const launcher: FakeLauncher = {
    installed: new Set(),
    checked: [],
    opened: [],
    canOpen(app) {
      launcher.checked.push(app)
      const answer = launcher.installed.has(app)
      if (!launcher.hold) return Promise.resolve(answer)
      const hold = launcher.hold
      return new Promise((resolve) => hold(() => resolve(answer)))
    },
    open(url) {
      launcher.opened.push(url)
      return Promise.resolve(true)
    },
  }
  return launcher
}

export interface FakeUpdater extends Updater {
  /** Every download asked, as [url, fileName, mimeType]. */
  downloads: [string, string, string][]
  result: UpdaterResult
}

export function fakeUpdater(): FakeUpdater {
  const updater: FakeUpdater = {
    downloads: [],
    result: { kind: 'done' },
    downloadAndOpen(url, fileName, mimeType) {
      updater.downloads.push([url, fileName, mimeType])
      return Promise.resolve(updater.result)
    },
  }
  return updater
}

export interface FakeLocation extends Location {
  /** Every time limit asked with, in order. */
  asked: number[]
  /** What the next readings answer; `undefined` never answers (a location service that hangs). */
  result: PositionResult | undefined
}

export function fakeLocation(): FakeLocation {
  const location: FakeLocation = {
    asked: [],
    result: { kind: 'failed', message: 'no position' },
    currentPosition(timeoutMs) {
      location.asked.push(timeoutMs)
      const result = location.result
      return result ? Promise.resolve(result) : new Promise(() => undefined)
    },
  }
  return location
}

export interface FakeMaps extends Maps {
  /** Every map shown, as [point, zoom]. */
  shown: [MapPoint, number][]
}

export function fakeMaps(): FakeMaps {
  const maps: FakeMaps = {
    shown: [],
    show(_element, point, zoom) {
      maps.shown.push([point, zoom])
      return Promise.resolve({ destroy: () => undefined })
    },
  }
  return maps
}
