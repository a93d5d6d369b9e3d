import sanitizeHtml from 'sanitize-html'

// Rich text from the console (articles, slides, products, shop descriptions) is stored only as this
// keeps it: the markup of text and pictures with inline styles, no script, event handler, frame, form or
// address other than http(s) (and pictures given inline as data).

const options: sanitizeHtml.IOptions = {
  allowedTags: [
    ...sanitizeHtml.defaults.allowedTags.filter((tag) => tag !== 'style'),
    'img',
    'span',
    'u',
    's',
    'figure',
    'figcaption',
  ],
  allowedAttributes: {
    '*': ['style', 'class'],
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
  // Dropped with everything inside them, rather than kept as text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template'],
}

export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, options)
}
