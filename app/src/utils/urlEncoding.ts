// Form and query encoding for the backend: name=value pairs joined by "&", records and lists in
// bracket notation (a[b]=c, a[0]=x). Written here rather than pulled in from a general library,
// which would be a fifth of the code the first screen loads.

export interface EncodeOptions {
  /** Leave null fields out (query strings) instead of sending them empty (form bodies). */
  skipNulls?: boolean
}

// Percent-encodes everything but the unreserved characters of RFC 3986.
function escape(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !(value instanceof Date)
}

function pairs(key: string, value: unknown, options: EncodeOptions, out: string[]): void {
  if (value === undefined) return
  if (value === null) {
    if (!options.skipNulls) out.push(`${escape(key)}=`)
    return
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => pairs(`${key}[${index}]`, item, options, out))
    return
  }
  if (isRecord(value)) {
    for (const [name, item] of Object.entries(value)) pairs(`${key}[${name}]`, item, options, out)
    return
  }
  const text = value instanceof Date ? value.toISOString() : String(value)
  out.push(`${escape(key)}=${escape(text)}`)
}

/** Encodes the fields in their order; absent (undefined) fields are always left out. */
export function encodeFields(fields: unknown, options: EncodeOptions = {}): string {
  if (!isRecord(fields)) return ''
  const out: string[] = []
  for (const [key, value] of Object.entries(fields)) pairs(key, value, options, out)
  return out.join('&')
}
