/*
 * Turns a few parameters (a kind or shape, a label, a hue) into PNG bytes along two paths. Shops,
 * products, adverts and news entries are assembled as strings of SVG fragments from shared helpers
 * for text, gradients, cars and captions, then passed to one function that wraps, renders and
 * caches them, so their callers get a promise. Portraits and signatures are painted pixel by pixel
 * on a Picture instead and come back at once as a Buffer, uncached. In both paths the order of
 * drawing is the stacking order: backgrounds go first, and later pieces cover earlier ones.
 */
import { renderAsync } from '@resvg/resvg-js'
import { textOutline, type Weight } from '../documents/font'
import { hsl, Picture, type Rgb } from './png'

// The demo pictures: small scenes drawn as SVG and rendered to PNG, each in a colour of its own and
// labelled in Chinese, so every shop, product and advert looks like what it stands for. The text is
// drawn as the font's outlines, so the renderer needs no font. Pictures render off the main thread, so
// several asked for at once render side by side, and each is rendered once a process.

const rendered = new Map<string, Promise<Buffer>>()

/**
 * The complete SVG text, size included, is the cache key, so any change of label, hue or dimension
 * gives a separate entry. Callers asking for the same picture share one Buffer and must not modify
 * it.
 */
function png(width: number, height: number, body: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
  let bytes = rendered.get(svg)
  if (!bytes) {
    // The fragments contain paths, rectangles and circles but no text elements, so loading the
    // system fonts would be wasted work.
    bytes = renderAsync(svg, { font: { loadSystemFonts: false } }).then((image) => image.asPng())
    // The promise is stored, not the finished bytes, so a second request for the same SVG that
    // arrives during rendering joins the first instead of starting another.
    rendered.set(svg, bytes)
  }
  return bytes
}

const css = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`
/**
 * Hues above 360 are fine, because hsl takes its channel position modulo 12: 450 gives 450 / 30 =
 * 15, which wraps to 3, the same as hue 90. That lets callers write hue + 180 without wrapping it
 * themselves. Negative hues do not wrap, so keep the sum at 0 or more.
 */
const colour = (hue: number, saturation: number, lightness: number) => css(hsl(hue, saturation, lightness))

interface TextOptions {
  size: number
  fill: string
  weight?: Weight
  anchor?: 'start' | 'middle'
}

/** A line of text with its baseline at y, starting at x or centred on it. */
function text(value: string, x: number, y: number, { size, fill, weight = 'regular', anchor = 'start' }: TextOptions) {
  const outline = textOutline(value, size, weight)
  const left = anchor === 'middle' ? x - outline.width / 2 : x
  return `<path transform="translate(${left.toFixed(1)} ${y})" fill="${fill}" d="${outline.d}"/>`
}

/** Splits text into lines at its spaces, and any part longer than `perLine` characters into pieces. */
function lines(value: string, perLine: number): string[] {
  // With perLine 8, "ABCDEFGHIJ KL" becomes "ABCDEFGH", "IJ" and "KL": short parts are not joined
  // up again, so a space in the text is a forced line break. An empty part, from a double space or
  // an empty string, has length 0 and yields no line.
  return value.split(' ').flatMap((part) => {
    // Spreading splits by code point, so a character stored as a surrogate pair counts as one and
    // is not cut in half.
    const chars = [...part]
    return Array.from({ length: Math.ceil(chars.length / perLine) }, (_, i) =>
      chars.slice(i * perLine, (i + 1) * perLine).join(''),
    )
  })
}

/**
 * The id is what a shape refers to in fill="url(#id)", so it must be unique within one picture;
 * different pictures can reuse it. The end point (0, 1) runs the colours downwards, (1, 0) from
 * left to right.
 */
const gradient = (id: string, top: string, bottom: string, horizontal = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${horizontal ? 1 : 0}" y2="${horizontal ? 0 : 1}"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`

/** A side view of a car, `width` long, its wheels on `groundY`. */
function car(x: number, groundY: number, width: number, body: string): string {
  // All proportions derive from the width, and x is the left edge. For width 200 on ground 318 the
  // wheel radius is 20, the bonnet line is at 318 - 20 - 32 = 266 and the roof 28 higher at 238,
  // so the car stands 80 tall. The body ends 0.7 of a radius above the ground, and the wheels are
  // drawn last to overlap it. The headlight at the right end makes the car face right.
  const w = width
  const wheel = w * 0.1
  const top = groundY - wheel - w * 0.16
  const glass = '#bcd9ec'
  return [
    `<path fill="${body}" d="M${x} ${groundY - wheel * 0.7} L${x} ${top + w * 0.05} Q${x} ${top} ${x + w * 0.08} ${top} L${x + w * 0.2} ${top} L${x + w * 0.32} ${top - w * 0.14} L${x + w * 0.68} ${top - w * 0.14} L${x + w * 0.82} ${top} L${x + w * 0.94} ${top} Q${x + w} ${top} ${x + w} ${top + w * 0.06} L${x + w} ${groundY - wheel * 0.7} Z"/>`,
    `<path fill="${glass}" d="M${x + w * 0.25} ${top - 2} L${x + w * 0.34} ${top - w * 0.11} L${x + w * 0.49} ${top - w * 0.11} L${x + w * 0.49} ${top - 2} Z"/>`,
    `<path fill="${glass}" d="M${x + w * 0.53} ${top - 2} L${x + w * 0.53} ${top - w * 0.11} L${x + w * 0.67} ${top - w * 0.11} L${x + w * 0.77} ${top - 2} Z"/>`,
    `<rect x="${x + w * 0.9}" y="${top + w * 0.03}" width="${w * 0.08}" height="${w * 0.03}" rx="3" fill="#ffe9a8"/>`,
    ...[x + w * 0.22, x + w * 0.78].map(
      (cx) =>
        `<circle cx="${cx}" cy="${groundY - wheel}" r="${wheel}" fill="#1c1c1e"/><circle cx="${cx}" cy="${groundY - wheel}" r="${wheel * 0.45}" fill="#aaacb2"/>`,
    ),
  ].join('')
}

/** A dark strip along the bottom edge with a small label, like a photo caption. */
function caption(width: number, height: number, label: string): string {
  // Must come last in a picture's list, as it covers the bottom 34 pixels. In a picture 360 high
  // it starts at y 326, so anything meant to stay visible has to end above that.
  return `<rect x="0" y="${height - 34}" width="${width}" height="34" fill="rgba(20,22,28,0.78)"/>${text(label, 14, height - 11, { size: 17, fill: '#ffffff' })}`
}

/**
 * The type below is derived from this array, so the list and the union cannot drift apart. A kind
 * added here also needs its own branch in shopPicture, where whatever is not 'gate' or 'workshop'
 * is drawn as the lounge.
 */
export const shopPictureKinds = ['gate', 'workshop', 'lounge'] as const
export type ShopPictureKind = (typeof shopPictureKinds)[number]

/** The shop's name as its sign reads: the network's Latin brand stays off the pictures. */
const signName = (name: string) => name.replace(/^[A-Za-z]+\s*/, '')

/** Gate, workshop or lounge of a demo shop, in the shop's own colour, with its name. */
export function shopPicture(kind: ShopPictureKind, shopName: string, hue: number): Promise<Buffer> {
  const accent = colour(hue, 0.55, 0.48)
  const dark = colour(hue, 0.55, 0.3)
  // Only one leading run of Latin letters and the whitespace after it is removed: "Abc 城东店"
  // becomes "城东店", while a name that starts with a Chinese character stays whole.
  const name = signName(shopName)
  if (kind === 'gate') {
    // The two shutters start at 90 and 370 and end at y 252, level with the wall's lower edge;
    // their ten slats, 9 apart, run from 166 to 249. The car stands at 318, on the road but clear
    // of the caption.
    return png(
      640,
      360,
      [
        `<defs>${gradient('sky', '#78b4e6', '#d7ebfa')}${gradient('road', '#96969b', '#5f5f64')}</defs>`,
        '<rect width="640" height="250" fill="url(#sky)"/><rect y="250" width="640" height="110" fill="url(#road)"/>',
        '<rect y="250" width="640" height="12" fill="#c8c8c3"/>',
        `<rect x="50" y="56" width="540" height="28" fill="${dark}"/><rect x="60" y="84" width="520" height="168" fill="${accent}"/>`,
        `<rect x="120" y="96" width="400" height="52" rx="6" fill="#ffffff"/>`,
        text(name, 320, 134, { size: 32, fill: dark, weight: 'bold', anchor: 'middle' }),
        ...[90, 370].map(
          (x) =>
            `<rect x="${x}" y="160" width="180" height="92" fill="#cdcfd4"/>` +
            Array.from(
              { length: 10 },
              (_, i) => `<rect x="${x}" y="${166 + i * 9}" width="180" height="2" fill="#a0a2a8"/>`,
            ).join(''),
        ),
        '<rect x="292" y="168" width="56" height="60" fill="#aad2e6"/>',
        car(400, 318, 200, colour(hue + 150, 0.5, 0.45)),
        caption(640, 360, '门店外观'),
      ].join(''),
    )
  }
  // The thirty holes of the board form three rows of ten: i = 13 falls in column 3, row 1, at
  // (103, 126). The car's ground is 236, the top edge of the lift's beam, and its span of 330 to
  // 580 fits between the posts at 300 and 596. Moving the beam means moving the car with it.
  if (kind === 'workshop') {
    return png(
      640,
      360,
      [
        `<defs>${gradient('wall', '#e4e6ea', '#bcc1c6')}${gradient('floor', '#7d8085', '#4e5258')}</defs>`,
        '<rect width="640" height="260" fill="url(#wall)"/><rect y="260" width="640" height="100" fill="url(#floor)"/>',
        `<rect y="200" width="640" height="12" fill="${accent}"/>`,
        text('维修车间', 40, 62, { size: 30, fill: dark, weight: 'bold' }),
        '<rect x="40" y="84" width="180" height="100" fill="#a08060"/>',
        Array.from(
          { length: 30 },
          (_, i) => `<circle cx="${52 + (i % 10) * 17}" cy="${96 + Math.floor(i / 10) * 30}" r="2" fill="#6e553c"/>`,
        ).join(''),
        `<rect x="70" y="104" width="8" height="50" fill="#5a5a5f"/><rect x="110" y="100" width="10" height="40" fill="${accent}"/><rect x="150" y="110" width="40" height="8" rx="3" fill="#5a5a5f"/>`,
        `<rect x="300" y="90" width="14" height="220" fill="${dark}"/><rect x="596" y="90" width="14" height="220" fill="${dark}"/>`,
        '<rect x="300" y="236" width="310" height="10" fill="#46464b"/>',
        car(330, 236, 250, colour(hue + 180, 0.45, 0.5)),
        caption(640, 360, `${name} · 维修车间`),
      ].join(''),
    )
  }
  // Reached for the one remaining kind, 'lounge'. The wall and the sofa reuse the shop's hue at
  // different lightness, so the room keeps the shop's colour without needing accent.
  return png(
    640,
    360,
    [
      `<defs>${gradient('wall', colour(hue, 0.35, 0.92), colour(hue, 0.3, 0.8))}${gradient('floor', '#b28862', '#8a6244')}</defs>`,
      '<rect width="640" height="262" fill="url(#wall)"/><rect y="262" width="640" height="98" fill="url(#floor)"/>',
      '<rect x="56" y="46" width="208" height="148" fill="#f0f0f0"/><rect x="64" y="54" width="192" height="132" fill="#bedcf0"/><rect x="158" y="54" width="4" height="132" fill="#f0f0f0"/>',
      text('客户休息区', 330, 92, { size: 30, fill: dark, weight: 'bold' }),
      text('免费茶水 · 无线网络', 330, 128, { size: 18, fill: dark }),
      `<rect x="300" y="160" width="280" height="54" rx="10" fill="${colour(hue, 0.45, 0.35)}"/><rect x="300" y="206" width="280" height="56" rx="6" fill="${colour(hue, 0.45, 0.45)}"/>`,
      `<rect x="284" y="176" width="24" height="86" rx="6" fill="${colour(hue, 0.45, 0.3)}"/><rect x="572" y="176" width="24" height="86" rx="6" fill="${colour(hue, 0.45, 0.3)}"/>`,
      '<rect x="170" y="250" width="110" height="10" fill="#5a3c28"/><rect x="180" y="260" width="8" height="40" fill="#5a3c28"/><rect x="262" y="260" width="8" height="40" fill="#5a3c28"/>',
      '<rect x="210" y="236" width="16" height="14" rx="3" fill="#ffffff"/>',
      '<rect x="600" y="236" width="30" height="40" fill="#965a3c"/>',
      [
        [615, 220],
        [603, 205],
        [627, 200],
        [615, 188],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14" fill="#468c50"/>`)
        .join(''),
      caption(640, 360, `${name} · 休息区`),
    ].join(''),
  )
}

export type ProductShape = 'bottle' | 'tire' | 'disc' | 'battery' | 'box'

/**
 * Returns a fragment in the fixed coordinates of the 480 by 480 product picture, not a picture of
 * its own. The shapes end at y 380 or higher up, which leaves room for the name with its baseline
 * at 440; a new shape should keep to that. The light colour is used by the bottle and the box
 * alone.
 */
function productShape(shape: ProductShape, main: string, light: string): string {
  if (shape === 'bottle') {
    return [
      `<rect x="150" y="120" width="180" height="250" rx="36" fill="${main}"/>`,
      `<rect x="200" y="84" width="80" height="50" rx="8" fill="${main}"/><rect x="212" y="58" width="56" height="32" rx="6" fill="#28282d"/>`,
      `<path d="M330 170 Q380 170 380 220 L380 260 Q380 280 360 280 L330 280" fill="none" stroke="${main}" stroke-width="18"/>`,
      '<rect x="170" y="200" width="140" height="110" rx="10" fill="#ffffff"/>',
      `<rect x="186" y="290" width="108" height="8" rx="4" fill="${light}"/>`,
    ].join('')
  }
  if (shape === 'tire') {
    // Twenty-four dots at steps of 15 degrees; i = 6 is at 90 degrees, which is the bottom, (240,
    // 370), because y grows downwards. Their outer reach of 150 + 7 stays inside the tyre's radius
    // of 160.
    const treads = Array.from({ length: 24 }, (_, i) => {
      const a = (i * Math.PI) / 12
      return `<circle cx="${240 + Math.cos(a) * 150}" cy="${220 + Math.sin(a) * 150}" r="7" fill="#3c3c40"/>`
    }).join('')
    return `<circle cx="240" cy="220" r="160" fill="#202022"/>${treads}<circle cx="240" cy="220" r="92" fill="#afb2b9"/><circle cx="240" cy="220" r="40" fill="${main}"/>`
  }
  if (shape === 'disc') {
    // Five bolts 72 degrees apart, the first at (282, 220). They reach 42 + 9 = 51 from the
    // centre, so they stay on the hub of radius 70.
    const bolts = Array.from({ length: 5 }, (_, i) => {
      const a = (i * 2 * Math.PI) / 5
      return `<circle cx="${240 + Math.cos(a) * 42}" cy="${220 + Math.sin(a) * 42}" r="9" fill="#3c3c40"/>`
    }).join('')
    return `<circle cx="240" cy="220" r="150" fill="#b9bcc3"/><circle cx="240" cy="220" r="70" fill="#8c8e96"/>${bolts}<path d="M330 90 L400 150 L400 290 L330 350 L350 220 Z" fill="${main}"/>`
  }
  if (shape === 'battery') {
    return [
      `<rect x="100" y="140" width="280" height="200" rx="10" fill="#282a30"/><rect x="100" y="140" width="280" height="34" rx="8" fill="${main}"/>`,
      '<rect x="140" y="110" width="40" height="30" fill="#c83c32"/><rect x="300" y="110" width="40" height="30" fill="#3c3c40"/>',
      text('12V', 240, 290, { size: 72, fill: '#ffffff', weight: 'bold', anchor: 'middle' }),
    ].join('')
  }
  // The remaining shape, 'box', is three faces meeting at (200, 200). The left face is the main
  // colour at 0.8 opacity, so the ground shows through and sets it apart from the right one.
  return [
    `<path d="M120 160 L300 110 L380 150 L200 200 Z" fill="${light}"/>`,
    `<path d="M120 160 L200 200 L200 370 L120 330 Z" fill="${main}" opacity="0.8"/>`,
    `<path d="M200 200 L380 150 L380 320 L200 370 Z" fill="${main}"/>`,
    '<path d="M250 260 L330 238" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>',
  ].join('')
}

/** A product on a plain ground with its name underneath. */
export function productPicture(shape: ProductShape, label: string, hue: number): Promise<Buffer> {
  const main = colour(hue, 0.6, 0.42)
  return png(
    480,
    480,
    [
      `<defs>${gradient('ground', colour(hue, 0.4, 0.94), colour(hue, 0.45, 0.78))}</defs>`,
      '<rect width="480" height="480" fill="url(#ground)"/>',
      productShape(shape, main, colour(hue, 0.5, 0.7)),
      text(label, 240, 440, { size: 36, fill: '#22262e', weight: 'bold', anchor: 'middle' }),
    ].join(''),
  )
}

/** A wide banner (carousel) or a tall start slide, with its line in large type and a car. */
export function advertPicture(format: 'banner' | 'slide', line: string, hue: number): Promise<Buffer> {
  // Lines sit at baselines 96 and 148, above the fixed small text at 212. The number of parts is
  // not limited here, and a third would land at 200, so the wording should split into two at most.
  if (format === 'banner') {
    return png(
      640,
      360,
      [
        `<defs>${gradient('ground', colour(hue, 0.6, 0.42), colour(hue + 40, 0.6, 0.6), true)}</defs>`,
        '<rect width="640" height="360" fill="url(#ground)"/>',
        '<circle cx="560" cy="60" r="120" fill="rgba(255,255,255,0.12)"/>',
        ...lines(line, 8).map((part, i) => text(part, 40, 96 + i * 52, { size: 42, fill: '#ffffff', weight: 'bold' })),
        text('合作门店 · 到店享优惠', 42, 212, { size: 20, fill: 'rgba(255,255,255,0.9)' }),
        car(330, 330, 280, colour(hue + 180, 0.35, 0.92)),
      ].join(''),
    )
  }
  // The narrower slide breaks after 7 characters instead of 8. Baselines 290 and 340 clear the
  // small text at 400, so two parts are again the limit. The car spans 40 to 320, centred in the
  // width of 360.
  return png(
    360,
    640,
    [
      `<defs>${gradient('ground', colour(hue, 0.55, 0.35), colour(hue + 30, 0.6, 0.62))}</defs>`,
      '<rect width="360" height="640" fill="url(#ground)"/>',
      '<circle cx="180" cy="150" r="70" fill="rgba(255,255,255,0.15)"/>',
      // A map pin: where the nearest shop is.
      '<path d="M180 200 C160 170 145 155 145 130 A35 35 0 0 1 215 130 C215 155 200 170 180 200 Z" fill="#ffffff"/>',
      '<circle cx="180" cy="130" r="13" fill="rgba(40,60,110,0.6)"/>',
      ...lines(line, 7).map((part, i) =>
        text(part, 180, 290 + i * 50, { size: 38, fill: '#ffffff', weight: 'bold', anchor: 'middle' }),
      ),
      text('汽车维修 · 保养预约', 180, 400, { size: 18, fill: 'rgba(255,255,255,0.9)', anchor: 'middle' }),
      car(40, 560, 280, '#ffffff'),
    ].join(''),
  )
}

/**
 * The picture beside a news entry: a page of its channel with the article's title, kept inside the
 * middle of the picture, which the feed's square-ish thumbnail crops to.
 */
export function newsPicture(channel: string, title: string, hue: number): Promise<Buffer> {
  const ink = colour(hue, 0.6, 0.28)
  const band = colour(hue, 0.55, 0.45)
  // Three lines of eight characters are the most the page holds; the rest of the title is dropped.
  // Their baselines are 136, 178 and 220, and the grey bars then follow at 276 and 298, ending
  // above the page's lower edge at 330. A one-line title pulls the bars up to 192 and 214.
  const titleLines = lines(title, 8).slice(0, 3)
  return png(
    640,
    360,
    [
      `<defs>${gradient('ground', colour(hue, 0.45, 0.88), colour(hue, 0.5, 0.7))}</defs>`,
      '<rect width="640" height="360" fill="url(#ground)"/>',
      '<rect x="110" y="30" width="420" height="300" rx="12" fill="#ffffff"/>',
      `<rect x="110" y="30" width="420" height="56" rx="12" fill="${band}"/><rect x="110" y="70" width="420" height="16" fill="${band}"/>`,
      text(channel, 320, 68, { size: 24, fill: '#ffffff', weight: 'bold', anchor: 'middle' }),
      ...titleLines.map((part, i) =>
        text(part, 320, 136 + i * 42, { size: 32, fill: ink, weight: 'bold', anchor: 'middle' }),
      ),
      ...[0, 1].map(
        (i) =>
          `<rect x="${i === 1 ? 220 : 150}" y="${150 + titleLines.length * 42 + i * 22}" width="${i === 1 ? 200 : 340}" height="8" rx="4" fill="#dde0e5"/>`,
      ),
    ].join(''),
  )
}

/** Head and shoulders on a coloured ground: a portrait, or the customer's photo of a repair order. */
export function personPicture(hue: number, width = 200, height = 200): Buffer {
  // Sizes follow the shorter side, so the circles fit pictures that are not square. At 200 by 200
  // the head is centred on (100, 84) with radius 40, and the shoulders on y 224 with radius 84.
  // The shoulders' centre lies below the picture on purpose of shape: only the arc from y 140 down
  // shows, and Picture ignores the pixels outside.
  const picture = new Picture(width, height)
  picture.verticalGradient(hsl(hue, 0.5, 0.88), hsl(hue, 0.45, 0.72))
  const unit = Math.min(width, height)
  picture.circle(width / 2, height * 0.42, unit * 0.2, hsl(hue, 0.3, 0.42))
  picture.circle(width / 2, height + unit * 0.12, unit * 0.42, hsl(hue, 0.35, 0.36))
  return picture.toPng()
}

/** A hand-written-looking stroke on white, as the signature pad would store it. */
export function signaturePicture(): Buffer {
  const picture = new Picture(600, 300)
  // A new Picture is all zeros, which is black, so the white ground has to be painted before the
  // strokes.
  picture.rect(0, 0, 600, 300, [255, 255, 255])
  const points: Array<[number, number]> = []
  // Each step moves x by 1.92, from 60 towards 540, and stroke joins the points into an unbroken
  // line. The wave's height fades from 60 to 30 as t grows; with the slower 20-pixel swing added,
  // y stays between 70 and 230, inside the 300 rows.
  for (let t = 0; t <= 1; t += 0.004) {
    points.push([60 + t * 480, 150 + Math.sin(t * 19) * 60 * (1 - t * 0.5) + Math.cos(t * 7) * 20])
  }
  picture.stroke(points, 5, [20, 30, 80])
  return picture
    .stroke(
      [
        [90, 240],
        [520, 230],
      ],
      3,
      [20, 30, 80],
    )
    .toPng()
}
