import { formatCents } from '../money'

// A one-page repair contract as a PDF written by hand: seven objects, the standard Helvetica fonts
// (nothing embedded), and a cross-reference table with exact byte offsets so every reader opens it.

export interface ContractLine {
  text: string
  cents: number
}

export interface Contract {
  htbh: string
  shop: string
  customerPhone: string
  vin: string
  /** Issue date, YYYY-MM-DD. */
  date: string
  /** Parts and labour; without any, the table is left blank for the shop to fill in. */
  lines: ContractLine[]
}

/** The standard fonts cover Latin text only; anything else becomes '?', and PDF string delimiters are escaped. */
function pdfText(value: string): string {
  return value.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (char) => `\\${char}`)
}

function contentStream(contract: Contract): string {
  const ops: string[] = []
  const text = (x: number, y: number, size: number, value: string, font = 'F1') =>
    ops.push(`BT /${font} ${size} Tf ${x} ${y} Td (${pdfText(value)}) Tj ET`)
  const rule = (x0: number, y0: number, x1: number, y1: number) => ops.push(`${x0} ${y0} m ${x1} ${y1} l S`)

  text(56, 780, 20, `Repair contract ${contract.htbh}`, 'F2')
  text(56, 756, 10, 'Velmora repair network')
  ops.push('0.5 w')
  rule(56, 744, 539, 744)
  const details = [
    ['Contract number', contract.htbh],
    ['Shop', contract.shop],
    ['Customer phone', contract.customerPhone],
    ['Vehicle VIN', contract.vin || '-'],
    ['Date', contract.date],
  ]
  details.forEach(([label, value], i) => {
    text(56, 720 - i * 18, 11, `${label}:`, 'F2')
    text(180, 720 - i * 18, 11, value)
  })

  let y = 610
  text(56, y, 12, 'Parts and labour', 'F2')
  text(452, y, 12, 'Amount (CNY)', 'F2')
  rule(56, y - 6, 539, y - 6)
  const rows = contract.lines.length > 0 ? contract.lines : Array.from({ length: 5 }, () => null)
  for (const line of rows) {
    y -= 22
    if (line) {
      text(56, y, 11, line.text)
      text(470, y, 11, formatCents(line.cents))
    }
    rule(56, y - 6, 539, y - 6)
  }
  if (contract.lines.length > 0) {
    y -= 24
    const total = contract.lines.reduce((sum, line) => sum + line.cents, 0)
    text(56, y, 12, 'Total', 'F2')
    text(470, y, 12, formatCents(total), 'F2')
  }

  text(56, 190, 10, 'The customer confirms the work above by signing in the Velmora app.')
  text(56, 150, 11, 'Customer signature:', 'F2')
  ops.push('56 60 240 80 re S')
  return ops.join('\n')
}

export function contractPdf(contract: Contract): Buffer {
  const stream = contentStream(contract)
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    `<< /Title (${pdfText(`Repair contract ${contract.htbh}`)}) /Producer (Velmora) >>`,
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'))
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xrefOffset = Buffer.byteLength(body, 'latin1')
  // Each cross-reference entry is exactly 20 bytes: 10-digit offset, 5-digit generation, type, CR LF.
  const entries = ['0000000000 65535 f\r\n', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n\r\n`)]
  body += `xref\n0 ${objects.length + 1}\n${entries.join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}
