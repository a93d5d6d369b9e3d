import dayjs from 'dayjs'

/** A date as the backend sends it (a date text or milliseconds), or nothing. */
export type DateValue = string | number | Date | null | undefined

const TOKENS = /YYYY|MM|DD|HH|mm|ss/g

/**
 * Writes `value` with a pattern of the tokens YYYY MM DD HH mm ss (zero-padded); every other
 * character is copied. Never throws: an unreadable or missing value gives "Invalid Date".
 */
export function formatDate(value: DateValue, pattern: string): string {
  // dayjs reads a missing value as "now"; a missing date must not pass for today.
  const date = dayjs(value ?? NaN)
  if (!date.isValid()) return date.format()
  return pattern.replace(TOKENS, (token) => date.format(token))
}
