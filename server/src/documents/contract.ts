import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import fontkit from '@pdf-lib/fontkit'
import subsetFont from 'subset-font'
import { formatCents } from '../money'
import { fontBytes } from './font'

// The repair contract a shop hands its customer, in Chinese on one A4 page, and the signed copy with the
// customer's signature and photo placed in the space the contract leaves for them. The font is embedded
// as a subset of the characters the page uses, cut by HarfBuzz (pdf-lib's own subsetting drops glyphs of
// this font).

export interface ContractLine {
  text: string
  cents: number
}

export interface Contract {
  htbh: string
  shop: string
  customerName: string
  customerPhone: string
  plate: string
  vin: string
  /** Issue date, YYYY-MM-DD. */
  date: string
  /** Parts and labour; without any, the table is left blank for the shop to fill in. */
  lines: ContractLine[]
}

export const contractTerms = [
  '一、本合同所列维修项目及金额经客户确认后施工；需增加项目或费用的，门店须事先征得客户同意。',
  '二、更换下的旧配件由客户决定带走或交门店按规定处理。',
  '三、维修质量保证期自车辆交付之日起计算，按国家有关规定执行。',
  '四、客户在应用内签名并拍摄本人照片后，本合同生效。',
]

const ink = rgb(0.13, 0.15, 0.18)
const grey = rgb(0.45, 0.47, 0.5)
const margin = 56
const right = 539

/** Where the signed copy places the customer's signature and photo (PDF points, from the bottom left). */
const signatureBox = { x: margin, y: 70, width: 240, height: 90 }
const photoBox = { x: 400, y: 70, width: 120, height: 150 }

const display = (value: string) => value || '—'

const title = '汽车维修合同'
const labels = ['维修门店', '客户姓名', '联系电话', '车牌号码', '车架号', '签订日期'] as const
const headings = ['合同编号：', '维修项目', '金额（元）', '合计', '合同条款', '客户签名：', '本人照片：', '：—']

/** Every character the page of `contract` may draw. */
function charactersOf(contract: Contract): string {
  const values = [contract.htbh, contract.shop, contract.customerName, contract.customerPhone]
  const more = [contract.plate, contract.vin, contract.date, '0123456789.-']
  return [
    title,
    ...labels,
    ...headings,
    ...contractTerms,
    ...values,
    ...more,
    ...contract.lines.map((l) => l.text),
  ].join('')
}

export async function contractPdf(contract: Contract): Promise<Buffer> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  const characters = charactersOf(contract)
  const embed = async (weight: 'regular' | 'bold') =>
    doc.embedFont(await subsetFont(fontBytes(weight), characters, { targetFormat: 'truetype' }), {
      subset: false,
      // The font's contextual forms turn digits after Latin letters (a VIN) into glyphs no reader maps back.
      features: { liga: false, calt: false, locl: false, ccmp: false },
    })
  const regular = await embed('regular')
  const bold = await embed('bold')
  const page = doc.addPage([595, 842])
  const text = (value: string, x: number, y: number, size: number, font: PDFFont = regular, color = ink) =>
    page.drawText(value, { x, y, size, font, color })
  const rule = (y: number) =>
    page.drawLine({ start: { x: margin, y }, end: { x: right, y }, thickness: 0.5, color: grey })
  const alignedRight = (value: string, y: number, size: number, font: PDFFont = regular) =>
    text(value, right - font.widthOfTextAtSize(value, size), y, size, font)

  text(title, (595 - bold.widthOfTextAtSize(title, 22)) / 2, 776, 22, bold)
  alignedRight(`合同编号：${contract.htbh}`, 750, 10)
  rule(740)

  const values = [
    contract.shop,
    display(contract.customerName),
    contract.customerPhone,
    display(contract.plate),
    display(contract.vin),
    contract.date,
  ]
  labels.forEach((label, i) => {
    const value = values[i]
    const y = 716 - i * 20
    text(`${label}：`, margin, y, 11, bold)
    text(value, margin + 70, y, 11)
  })

  let y = 580
  text('维修项目', margin, y, 12, bold)
  alignedRight('金额（元）', y, 12, bold)
  rule(y - 7)
  const rows = contract.lines.length > 0 ? contract.lines : Array.from({ length: 5 }, () => null)
  for (const line of rows) {
    y -= 24
    if (line) {
      text(line.text, margin, y, 11)
      alignedRight(formatCents(line.cents), y, 11)
    }
    rule(y - 7)
  }
  if (contract.lines.length > 0) {
    y -= 26
    const total = contract.lines.reduce((sum, line) => sum + line.cents, 0)
    text('合计', margin, y, 12, bold)
    alignedRight(formatCents(total), y, 12, bold)
  }

  y -= 40
  text('合同条款', margin, y, 12, bold)
  for (const term of contractTerms) {
    y -= 20
    text(term, margin, y, 9.5)
  }

  text('客户签名：', signatureBox.x, signatureBox.y + signatureBox.height + 12, 11, bold)
  text('本人照片：', photoBox.x, photoBox.y + photoBox.height + 12, 11, bold)
  const frame = { borderColor: grey, borderWidth: 0.75 }
  page.drawRectangle({ ...signatureBox, ...frame })
  page.drawRectangle({ ...photoBox, ...frame })

  doc.setTitle(`汽车维修合同 ${contract.htbh}`)
  doc.setProducer('Velmora')
  return Buffer.from(await doc.save())
}

export interface ContractPicture {
  bytes: Buffer
  mime: string
}

/** Fits a picture inside a box, centred and keeping its proportions. */
function drawInside(page: PDFPage, image: Awaited<ReturnType<PDFDocument['embedPng']>>, box: typeof photoBox) {
  const scale = Math.min(box.width / image.width, box.height / image.height)
  const width = image.width * scale
  const height = image.height * scale
  page.drawImage(image, {
    x: box.x + (box.width - width) / 2,
    y: box.y + (box.height - height) / 2,
    width,
    height,
  })
}

/**
 * The contract with the customer's signature and photo placed on its last page, in the boxes the
 * contract leaves for them; the original bytes are not changed.
 */
export async function signedContractPdf(
  contract: Buffer,
  signature: ContractPicture,
  photo: ContractPicture,
): Promise<Buffer> {
  const doc = await PDFDocument.load(contract)
  const embed = (picture: ContractPicture) =>
    picture.mime === 'image/png' ? doc.embedPng(picture.bytes) : doc.embedJpg(picture.bytes)
  const page = doc.getPage(doc.getPageCount() - 1)
  drawInside(page, await embed(signature), signatureBox)
  drawInside(page, await embed(photo), photoBox)
  return Buffer.from(await doc.save())
}
