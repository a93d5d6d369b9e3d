/** The one source of "now" for every time rule; tests hand in a clock they can move. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export interface ZonedParts {
  /** YYYY-MM-DD */
  date: string
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

/** The wall-clock date and time of an instant in the given zone (the shops' zone, not the server's). */
export function zonedParts(epochMs: number, timeZone: string): ZonedParts {
  const parts = Object.fromEntries(
    formatterFor(timeZone)
      .formatToParts(epochMs)
      .map((part) => [part.type, part.value]),
  )
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  }
}

// Intl takes microseconds per instant, and lists send the same instants (a shop's creation, an order's)
// again and again: the texts made lately are kept, per zone.
const keptTexts = 10_000
const textsByZone = new Map<string, Map<number, string>>()

/** "YYYY-MM-DD HH:mm:ss" in the given zone: the form every date travels in. */
export function formatDateTime(epochMs: number, timeZone: string): string {
  let texts = textsByZone.get(timeZone)
  if (!texts) textsByZone.set(timeZone, (texts = new Map()))
  let text = texts.get(epochMs)
  if (text === undefined) {
    const { date, hour, minute, second } = zonedParts(epochMs, timeZone)
    const two = (n: number) => String(n).padStart(2, '0')
    text = `${date} ${two(hour)}:${two(minute)}:${two(second)}`
    if (texts.size >= keptTexts) texts.delete(texts.keys().next().value!)
    texts.set(epochMs, text)
  }
  return text
}

/** The instant a shop-zone day ("YYYY-MM-DD") begins. */
export function zonedDayStart(date: string, timeZone: string): number {
  const [year, month, day] = date.split('-').map(Number)
  const guess = Date.UTC(year, month - 1, day)
  const seen = zonedParts(guess, timeZone)
  const [y, m, d] = seen.date.split('-').map(Number)
  const offset = Date.UTC(y, m - 1, d, seen.hour, seen.minute, seen.second) - guess
  return guess - offset
}
