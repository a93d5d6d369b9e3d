// The contract preview's HTML. Every value put into it is escaped; the pages load only their own
// script and style, and the viewer script renders the PDF with pdf.js onto canvases.

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => htmlEscapes[char])
}

/**
 * Scripts and styles from this server only, no plug-ins, no forms, and framing only by this origin and
 * the app's own origins (the phone shells' web views show the page in a frame).
 */
export function contentSecurityPolicy(appOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    "connect-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...appOrigins].join(' ')}`,
  ].join('; ')
}

function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>合同</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="viewer.css">
</head>
<body>
${body}
</body>
</html>
`
}

/** The viewer for a stored PDF at `pdfAddress` (a path on this server). */
export function viewerPage(pdfAddress: string): string {
  return page(`<main id="pages" data-src="${escapeHtml(pdfAddress)}"><p class="status">合同加载中…</p></main>
<script type="module" src="viewer.js"></script>`)
}

export function refusalPage(message: string): string {
  return page(`<main><p class="status">${escapeHtml(message)}</p></main>`)
}
