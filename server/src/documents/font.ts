import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import fontkit, { type Font } from '@pdf-lib/fontkit'

// The Chinese typeface of every document and picture the server draws: Noto Sans SC from an installed
// package, read once per process. Contracts embed a subset of it; pictures carry its outlines as paths.

export type Weight = 'regular' | 'bold'

const fontFiles: Record<Weight, string> = {
  regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
}

const require = createRequire(import.meta.url)
const bytes = new Map<Weight, Buffer>()
const faces = new Map<Weight, Font>()

/** The font file's bytes, as pdf-lib embeds them. */
export function fontBytes(weight: Weight): Buffer {
  let font = bytes.get(weight)
  if (!font) {
    font = readFileSync(require.resolve(fontFiles[weight]))
    bytes.set(weight, font)
  }
  return font
}

function face(weight: Weight): Font {
  let font = faces.get(weight)
  if (!font) {
    font = fontkit.create(fontBytes(weight))
    faces.set(weight, font)
  }
  return font
}

export interface TextOutline {
  /** SVG path data of the whole line, its baseline at y = 0 and starting at x = 0. */
  d: string
  width: number
}

/** A line of text as one SVG path at `size` pixels, so a renderer needs no font of its own. */
export function textOutline(text: string, size: number, weight: Weight = 'regular'): TextOutline {
  const font = face(weight)
  const scale = size / font.unitsPerEm
  const run = font.layout(text)
  let pen = 0
  const parts: string[] = []
  run.glyphs.forEach((glyph, i) => {
    const path = glyph.path.toSVG()
    if (path) parts.push(placed(path, scale, pen * scale))
    pen += run.positions[i].xAdvance
  })
  return { d: parts.join(''), width: pen * scale }
}

/**
 * A glyph's outline (font units, y up; absolute M, L, Q, C and Z commands, whose numbers come in x y
 * pairs) scaled to pixels, y down, and moved `dx` along the line.
 */
function placed(path: string, scale: number, dx: number): string {
  return path.replace(/(-?\d*\.?\d+(?:e-?\d+)?)[ ,]?(-?\d*\.?\d+(?:e-?\d+)?)/g, (_, x: string, y: string) => {
    return `${round(Number(x) * scale + dx)} ${round(-Number(y) * scale)}`
  })
}

const round = (n: number) => Math.round(n * 100) / 100
