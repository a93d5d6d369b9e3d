import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

/** The text of every page as a reader extracts it, pages joined by a line break. */
export async function pdfText(bytes: Buffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, verbosity: 0 }).promise
  const pages: string[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''))
  }
  await doc.destroy()
  return pages.join('\n')
}

/** What a PDF carries inside: the names of the fonts whose file is embedded, and how many pictures. */
export async function pdfContents(bytes: Buffer): Promise<{ embeddedFonts: string[]; images: number }> {
  const doc = await PDFDocument.load(bytes)
  const embeddedFonts: string[] = []
  let images = 0
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    const dict = object instanceof PDFDict ? object : object instanceof PDFRawStream ? object.dict : null
    if (!dict) continue
    if (dict.get(PDFName.of('Type')) === PDFName.of('FontDescriptor')) {
      const file = ['FontFile', 'FontFile2', 'FontFile3'].some((key) => dict.has(PDFName.of(key)))
      if (file) embeddedFonts.push(String(dict.get(PDFName.of('FontName'))).replace(/^\//, ''))
    }
    if (dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) images += 1
  }
  return { embeddedFonts, images }
}
