import { crc32, deflateSync } from 'node:zlib'

// A tiny raster with the few shapes the demo portraits and signatures need, and a PNG encoder (RGB, 8 bits per
// channel, no filtering), so the project ships no picture files and needs no image library.

export type Rgb = readonly [number, number, number]

/** One PNG chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typeAndData))
  return Buffer.concat([length, typeAndData, crc])
}

export const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Colour from hue (0–360), saturation and lightness (0–1). */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness)
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [channel(0), channel(8), channel(4)]
}

export function mix(from: Rgb, to: Rgb, t: number): Rgb {
  const channel = (i: 0 | 1 | 2) => Math.round(from[i] + (to[i] - from[i]) * t)
  return [channel(0), channel(1), channel(2)]
}

export class Picture {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    this.pixels[i] = r
    this.pixels[i + 1] = g
    this.pixels[i + 2] = b
  }

  /** Top-to-bottom gradient over a band of rows (the whole picture by default). */
  verticalGradient(top: Rgb, bottom: Rgb, y0 = 0, y1 = this.height): this {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      const colour = mix(top, bottom, (y - y0) / Math.max(1, y1 - y0 - 1))
      for (let x = 0; x < this.width; x++) this.set(x, y, colour)
    }
    return this
  }

  /** Left-to-right gradient over the whole picture. */
  horizontalGradient(left: Rgb, right: Rgb): this {
    for (let x = 0; x < this.width; x++) {
      const colour = mix(left, right, x / Math.max(1, this.width - 1))
      for (let y = 0; y < this.height; y++) this.set(x, y, colour)
    }
    return this
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb): this {
    const x0 = Math.max(0, Math.round(x))
    const y0 = Math.max(0, Math.round(y))
    const x1 = Math.min(this.width, Math.round(x + w))
    const y1 = Math.min(this.height, Math.round(y + h))
    for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) this.set(px, py, colour)
    return this
  }

  circle(cx: number, cy: number, radius: number, colour: Rgb): this {
    const r2 = radius * radius
    for (let py = Math.floor(cy - radius); py <= Math.ceil(cy + radius); py++) {
      for (let px = Math.floor(cx - radius); px <= Math.ceil(cx + radius); px++) {
        if ((px - cx) ** 2 + (py - cy) ** 2 <= r2) this.set(px, py, colour)
      }
    }
    return this
  }

  /** A filled polygon (even-odd rule), for roofs, car bodies and the like. */
  polygon(points: ReadonlyArray<readonly [number, number]>, colour: Rgb): this {
    const ys = points.map(([, y]) => y)
    for (let py = Math.floor(Math.min(...ys)); py <= Math.ceil(Math.max(...ys)); py++) {
      const crossings: number[] = []
      points.forEach(([xa, ya], i) => {
        const [xb, yb] = points[(i + 1) % points.length]
        if (ya <= py + 0.5 !== yb <= py + 0.5) crossings.push(xa + ((py + 0.5 - ya) / (yb - ya)) * (xb - xa))
      })
      crossings.sort((a, b) => a - b)
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        for (let px = Math.ceil(crossings[i] - 0.5); px < crossings[i + 1] - 0.5; px++) this.set(px, py, colour)
      }
    }
    return this
  }

  /** A thick stroke through the points, drawn as overlapping dots. */
  stroke(points: ReadonlyArray<readonly [number, number]>, thickness: number, colour: Rgb): this {
    for (let i = 0; i + 1 < points.length; i++) {
      const [xa, ya] = points[i]
      const [xb, yb] = points[i + 1]
      const steps = Math.max(1, Math.ceil(Math.hypot(xb - xa, yb - ya)))
      for (let s = 0; s <= steps; s++)
        this.circle(xa + ((xb - xa) * s) / steps, ya + ((yb - ya) * s) / steps, thickness / 2, colour)
    }
    return this
  }

  toPng(): Buffer {
    const rowLength = this.width * 3
    const raw = Buffer.alloc((rowLength + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      // Each row starts with its filter type, 0 (none).
      raw[y * (rowLength + 1)] = 0
      raw.set(this.pixels.subarray(y * rowLength, (y + 1) * rowLength), y * (rowLength + 1) + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bits per channel
    header[9] = 2 // colour type: RGB
    return Buffer.concat([
      pngSignature,
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(raw)),
      pngChunk('IEND', Buffer.alloc(0)),
    ])
  }
}
