import { describe, expect, it, vi } from 'vitest'
import { advertHue, demoAdverts, demoProducts, demoShops } from '../src/demo/content'
import { advertPicture, newsPicture, productPicture, shopPicture, shopPictureKinds } from '../src/demo/pictures'

// Every text drawn on a picture passes through the font's outlines; recorded here.
const drawn = vi.hoisted(() => [] as string[])
vi.mock('../src/documents/font', async (original) => {
  const font = await original<typeof import('../src/documents/font')>()
  return {
    ...font,
    textOutline: (...args: Parameters<typeof font.textOutline>) => {
      drawn.push(args[0])
      return font.textOutline(...args)
    },
  }
})

const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]

describe('the demo pictures', () => {
  it('should label shops, products, banners, slides and articles in Chinese, with no English word', async () => {
    const pictures: Array<[Promise<Buffer>, number[]]> = []
    for (const [i, shop] of demoShops.entries()) {
      for (const kind of shopPictureKinds) pictures.push([shopPicture(kind, shop.name, i * 20), [640, 360]])
    }
    for (const product of demoProducts) pictures.push([productPicture(product.shape, product.label, 40), [480, 480]])
    for (const advert of demoAdverts) {
      const hue = advertHue(advert, 1)
      if (advert.type === -1) pictures.push([advertPicture('slide', advert.label, hue), [360, 640]])
      else if (advert.type === 0) pictures.push([advertPicture('banner', advert.label, hue), [640, 360]])
      else pictures.push([newsPicture(advert.label, advert.name, hue), [640, 360]])
    }
    for (const [png, expected] of pictures) expect(size(await png)).toEqual(expected)

    expect(drawn).toEqual(expect.arrayContaining(['城东维修厂', '门店外观', '全合成机油 4L', '春季保养季', '行业新闻']))
    // Sizes and marks such as "4L", "12V", "R16" or "4S" are no words.
    for (const text of drawn) expect(text).not.toMatch(/[A-Za-z]{2,}/)
  })
})
