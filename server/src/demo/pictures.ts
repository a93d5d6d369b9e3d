import { hsl, mix, Picture, type Rgb } from './png'

// The demo pictures: simple scenes in a colour of their own, each with a printed label, so that every
// shop, product and advert is told apart at a glance on the phone.

const white: Rgb = [255, 255, 255]
const ink: Rgb = [34, 38, 46]

const two = (n: number) => String(n).padStart(2, '0')

/** A dark strip along the bottom edge with a small label, like a photo caption. */
function caption(picture: Picture, label: string): Picture {
  picture.rect(0, picture.height - 28, picture.width, 28, [30, 32, 38])
  return picture.text(12, picture.height - 21, label, 2, white)
}

function centredText(picture: Picture, y: number, label: string, scale: number, colour: Rgb): Picture {
  return picture.text(Math.round((picture.width - Picture.textWidth(label, scale)) / 2), y, label, scale, colour)
}

/** A side view of a car, `width` pixels long, with its wheels resting on `groundY`. */
function car(picture: Picture, x: number, groundY: number, width: number, colour: Rgb): Picture {
  const w = width
  const wheel = w * 0.1
  const bodyTop = groundY - wheel - w * 0.16
  const glass: Rgb = [185, 215, 235]
  picture.polygon(
    [
      [x, groundY - wheel * 0.7],
      [x, bodyTop + w * 0.04],
      [x + w * 0.06, bodyTop],
      [x + w * 0.94, bodyTop],
      [x + w, bodyTop + w * 0.05],
      [x + w, groundY - wheel * 0.7],
    ],
    colour,
  )
  picture.polygon(
    [
      [x + w * 0.2, bodyTop],
      [x + w * 0.32, bodyTop - w * 0.14],
      [x + w * 0.7, bodyTop - w * 0.14],
      [x + w * 0.82, bodyTop],
    ],
    colour,
  )
  picture.polygon(
    [
      [x + w * 0.25, bodyTop - 2],
      [x + w * 0.34, bodyTop - w * 0.11],
      [x + w * 0.49, bodyTop - w * 0.11],
      [x + w * 0.49, bodyTop - 2],
    ],
    glass,
  )
  picture.polygon(
    [
      [x + w * 0.53, bodyTop - 2],
      [x + w * 0.53, bodyTop - w * 0.11],
      [x + w * 0.68, bodyTop - w * 0.11],
      [x + w * 0.77, bodyTop - 2],
    ],
    glass,
  )
  for (const cx of [x + w * 0.22, x + w * 0.78]) {
    picture.circle(cx, groundY - wheel, wheel, [28, 28, 30])
    picture.circle(cx, groundY - wheel, wheel * 0.45, [170, 172, 178])
  }
  return picture
}

export type ShopPictureKind = 'gate' | 'workshop' | 'lounge'

/** Gate, workshop or lounge of demo shop number `shop`, in the shop's own colour. */
export function shopPicture(kind: ShopPictureKind, shop: number, hue: number): Buffer {
  const picture = new Picture(640, 360)
  const accent = hsl(hue, 0.55, 0.5)
  const dark = hsl(hue, 0.55, 0.32)
  if (kind === 'gate') {
    picture.verticalGradient([120, 180, 230], [215, 235, 250], 0, 250)
    picture.verticalGradient([150, 150, 155], [95, 95, 100], 250, 360)
    picture.rect(0, 250, 640, 14, [200, 200, 195])
    picture.rect(50, 56, 540, 26, dark)
    picture.rect(60, 82, 520, 170, accent)
    picture.rect(150, 94, 340, 50, white)
    centredText(picture, 102, `SHOP ${two(shop)}`, 5, dark)
    for (const doorX of [90, 370]) {
      picture.rect(doorX, 160, 180, 92, [205, 207, 212])
      for (let y = 166; y < 252; y += 9) picture.rect(doorX, y, 180, 2, [160, 162, 168])
    }
    picture.rect(292, 168, 56, 60, [170, 210, 230])
    car(picture, 400, 318, 200, hsl(hue + 150, 0.5, 0.45))
    return caption(picture, `VELMORA GATE ${two(shop)}`).toPng()
  }
  if (kind === 'workshop') {
    picture.verticalGradient([228, 230, 234], [188, 193, 198], 0, 260)
    picture.verticalGradient([125, 128, 133], [78, 82, 88], 260, 360)
    picture.rect(0, 200, 640, 14, accent)
    picture.text(40, 30, 'WORKSHOP', 4, dark)
    picture.rect(40, 80, 180, 100, [160, 128, 96])
    for (let y = 92; y < 180; y += 16) for (let x = 52; x < 220; x += 16) picture.circle(x, y, 2, [110, 85, 60])
    picture.rect(70, 100, 8, 50, [90, 90, 95]).rect(110, 96, 10, 40, accent).rect(160, 104, 30, 8, [90, 90, 95])
    picture.rect(300, 90, 14, 220, dark).rect(596, 90, 14, 220, dark)
    picture.rect(300, 236, 310, 10, [70, 70, 75])
    car(picture, 330, 236, 250, hsl(hue + 180, 0.45, 0.5))
    return caption(picture, `VELMORA WORKSHOP ${two(shop)}`).toPng()
  }
  picture.verticalGradient(hsl(hue, 0.35, 0.92), hsl(hue, 0.3, 0.8), 0, 262)
  picture.verticalGradient([178, 136, 98], [138, 98, 68], 262, 360)
  picture.rect(56, 46, 208, 148, [240, 240, 240]).rect(64, 54, 192, 132, [190, 220, 240])
  picture.rect(158, 54, 4, 132, [240, 240, 240])
  picture.text(330, 60, 'LOUNGE', 4, dark)
  picture.rect(300, 160, 280, 54, hsl(hue, 0.45, 0.35))
  picture.rect(300, 206, 280, 56, hsl(hue, 0.45, 0.45))
  picture.rect(284, 176, 24, 86, hsl(hue, 0.45, 0.3)).rect(572, 176, 24, 86, hsl(hue, 0.45, 0.3))
  picture.rect(170, 250, 110, 10, [90, 60, 40]).rect(180, 260, 8, 40, [90, 60, 40]).rect(262, 260, 8, 40, [90, 60, 40])
  picture.rect(600, 236, 30, 40, [150, 90, 60])
  for (const [x, y] of [
    [615, 220],
    [603, 205],
    [627, 200],
    [615, 188],
  ])
    picture.circle(x, y, 14, [70, 140, 80])
  return caption(picture, `VELMORA LOUNGE ${two(shop)}`).toPng()
}

export type ProductShape = 'bottle' | 'tire' | 'disc' | 'battery' | 'box'

/** A product on a plain background with its short label underneath. */
export function productPicture(shape: ProductShape, label: string, hue: number): Buffer {
  const picture = new Picture(480, 480)
  picture.verticalGradient(hsl(hue, 0.4, 0.94), hsl(hue, 0.45, 0.78))
  const main = hsl(hue, 0.6, 0.42)
  if (shape === 'bottle') {
    picture.rect(150, 150, 180, 220, main).circle(190, 150, 40, main).circle(290, 150, 40, main)
    picture.rect(190, 110, 100, 60, main).rect(205, 70, 70, 44, [40, 40, 45])
    picture.rect(170, 220, 140, 90, white).text(190, 250, 'OIL', 5, main)
  } else if (shape === 'tire') {
    picture.circle(240, 220, 160, [32, 32, 34])
    for (let a = 0; a < 360; a += 15) {
      const r = (a * Math.PI) / 180
      picture.circle(240 + Math.cos(r) * 150, 220 + Math.sin(r) * 150, 6, [60, 60, 64])
    }
    picture.circle(240, 220, 92, [175, 178, 185]).circle(240, 220, 40, main)
  } else if (shape === 'disc') {
    picture.circle(240, 220, 150, [185, 188, 195]).circle(240, 220, 70, [140, 142, 150])
    for (let a = 0; a < 360; a += 72) {
      const r = (a * Math.PI) / 180
      picture.circle(240 + Math.cos(r) * 42, 220 + Math.sin(r) * 42, 9, [60, 60, 64])
    }
    picture.polygon(
      [
        [330, 90],
        [400, 150],
        [400, 290],
        [330, 350],
        [350, 220],
      ],
      main,
    )
  } else if (shape === 'battery') {
    picture.rect(100, 140, 280, 200, [40, 42, 48]).rect(100, 140, 280, 30, main)
    picture.rect(140, 110, 40, 30, [200, 60, 50]).rect(300, 110, 40, 30, [60, 60, 64])
    picture.text(150, 220, '12V', 10, white)
  } else {
    picture.polygon(
      [
        [120, 160],
        [300, 110],
        [380, 150],
        [200, 200],
      ],
      mix(main, white, 0.3),
    )
    picture.polygon(
      [
        [120, 160],
        [200, 200],
        [200, 370],
        [120, 330],
      ],
      mix(main, [0, 0, 0], 0.2),
    )
    picture.polygon(
      [
        [200, 200],
        [380, 150],
        [380, 320],
        [200, 370],
      ],
      main,
    )
    picture.text(236, 250, 'V', 8, white)
  }
  return centredText(picture, 410, label, 4, ink).toPng()
}

/** A wide banner (carousel) or a tall start slide, with the brand and a line of its own. */
export function advertPicture(format: 'banner' | 'slide', line: string, hue: number): Buffer {
  if (format === 'banner') {
    const picture = new Picture(640, 360)
    picture.horizontalGradient(hsl(hue, 0.6, 0.42), hsl(hue + 40, 0.6, 0.6))
    picture.text(40, 70, 'VELMORA', 9, white).text(44, 160, line, 4, white)
    return car(picture, 330, 330, 280, hsl(hue + 180, 0.35, 0.92)).toPng()
  }
  const picture = new Picture(360, 640)
  picture.verticalGradient(hsl(hue, 0.55, 0.35), hsl(hue + 30, 0.6, 0.62))
  centredText(picture, 150, 'VELMORA', 7, white)
  centredText(picture, 230, line, 3, white)
  return car(picture, 40, 520, 280, white).toPng()
}

/** The picture beside a news entry: a sheet of paper with its channel and number. */
export function newsPicture(channel: string, number: number, hue: number): Buffer {
  const picture = new Picture(640, 360)
  picture.verticalGradient(hsl(hue, 0.45, 0.88), hsl(hue, 0.5, 0.7))
  picture.rect(70, 50, 220, 270, white)
  for (let y = 80; y < 300; y += 24) picture.rect(95, y, y === 80 ? 120 : 170, 8, [200, 204, 210])
  picture.text(330, 120, channel, 6, hsl(hue, 0.6, 0.3)).text(330, 200, two(number), 9, hsl(hue, 0.6, 0.3))
  return caption(picture, `VELMORA ${channel} ${two(number)}`).toPng()
}

/** Head and shoulders on a coloured ground: a portrait, or the customer's photo of a repair order. */
export function personPicture(hue: number, width = 200, height = 200): Buffer {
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
  picture.rect(0, 0, 600, 300, white)
  const points: Array<[number, number]> = []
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
