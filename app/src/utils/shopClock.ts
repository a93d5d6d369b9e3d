import { config } from '@/config'

/** A moment as the shops' clocks show it: the calendar day and the hour of the day. */
export interface ShopTime {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  /** 0 to 23. */
  hour: number
}

// One formatter for the app's life: making one costs far more than formatting with it.
let formatter: Intl.DateTimeFormat | undefined

/**
 * The day and hour at `instant` in the shops' zone (the backend's, where bookings are judged), whatever
 * zone the phone is set to.
 */
export function shopTime(instant: number = Date.now()): ShopTime {
  formatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: config.shopTimeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
  })
  const parts = Object.fromEntries(formatter.formatToParts(instant).map((part) => [part.type, Number(part.value)]))
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour }
}
