import type { Launcher } from '@/platform/launcher/types'
import type { Updater, UpdaterResult } from '@/platform/updater/types'
import type { Location, PositionResult } from '@/platform/location/types'
import type { MapPoint, Maps } from '@/platform/map/types'
import type { Camera, PictureRequest, PictureResult } from '@/platform/camera/types'
import type { Scanner, ScanResult } from '@/platform/scanner/types'
import type { Clipboard } from '@/platform/clipboard/types'
import type { Speech, SpeechResult } from '@/platform/speech/types'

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

export interface FakeCamera extends Camera {
  /** Every picture asked for, in order. */
  requests: PictureRequest[]
  /** What the next pictures answer; `undefined` never answers (the user is still in the camera). */
  result: PictureResult | undefined
}

export function fakeCamera(): FakeCamera {
  const camera: FakeCamera = {
    requests: [],
    result: { kind: 'cancelled' },
    takePicture(request) {
      camera.requests.push(request)
      const result = camera.result
      return result ? Promise.resolve(result) : new Promise(() => undefined)
    },
  }
  return camera
}

export interface FakeScanner extends Scanner {
  /** How many scans were started. */
  scans: number
  /** What the next scans answer; `undefined` never answers. */
  result: ScanResult | undefined
}

export function fakeScanner(): FakeScanner {
  const scanner: FakeScanner = {
    scans: 0,
    result: { kind: 'cancelled' },
    scanQr() {
      scanner.scans += 1
      const result = scanner.result
      return result ? Promise.resolve(result) : new Promise(() => undefined)
    },
  }
  return scanner
}

export interface FakeClipboard extends Clipboard {
  /** Every text written, in order, whether or not the write worked. */
  written: string[]
  /** Whether the next writes work. */
  works: boolean
}

export function fakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    written: [],
    works: true,
    writeText(text) {
      clipboard.written.push(text)
      return Promise.resolve(clipboard.works)
    },
  }
  return clipboard
}

export interface FakeSpeech extends Speech {
  /** Every text read aloud, in order. */
  spoken: string[]
  /** What the next readings answer. */
  result: SpeechResult
}

export function fakeSpeech(): FakeSpeech {
  const speech: FakeSpeech = {
    spoken: [],
    result: { kind: 'spoken' },
    speak(text) {
      speech.spoken.push(text)
      return Promise.resolve(speech.result)
    },
  }
  return speech
}
