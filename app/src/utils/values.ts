/** The backend sends some numbers as a number or as a text (`pstatus` 1, a `code` 0, `audit`); both count. */
export function isNumber(value: unknown, expected: number): boolean {
  return value === expected || value === String(expected)
}
