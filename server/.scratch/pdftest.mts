/*
 * Renders two sample contracts, reads them back with pdf.js and prints page counts and the first
 * one's text for checking by eye.
 */
import { writeFileSync } from 'node:fs'
import { contractPdf } from '/work/main/server/src/demo/pdf'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
/**
 * Parentheses and backslashes delimit or escape PDF literal strings, so this shop name exercises
 * them.
 */
const pdf = contractPdf({ htbh: 'HT2026-0001', shop: 'Velmora (East) \\ 城东', customerPhone: '13800000001', vin: 'LSVAU218XN2183294', date: '2026-03-01', lines: [{ text: 'Brake pads', cents: 32000 }, { text: 'Labour', cents: 15000 }] })
writeFileSync('/tmp/c.pdf', pdf)
const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise
const page = await doc.getPage(1)
const content = await page.getTextContent()
console.log(doc.numPages, content.items.map((i: any) => i.str).join('|'))
/**
 * Covers an empty VIN and no lines.
 */
const blank = contractPdf({ htbh: 'X', shop: 's', customerPhone: 'p', vin: '', date: 'd', lines: [] })
const d2 = await getDocument({ data: new Uint8Array(blank), verbosity: 0 }).promise
console.log(d2.numPages)
