import { isRecord } from './answers'

/** The dictionary answer as stored: its whole body, whose list members are the dictionaries by name. */
export type Dicts = Record<string, unknown>

/** One entry of a stored dictionary, read as it was kept; lookups compare `value` exactly. */
interface DictEntry {
  value: unknown
  label: string
  [member: string]: unknown
}

/** A dictionary entry as pickers want it: `label` renamed `text`. */
export interface DictOption {
  value: unknown
  text: string
  [member: string]: unknown
}

function entries(dicts: Dicts, name: string): DictEntry[] {
  const list = dicts[name]
  return Array.isArray(list) ? list.filter((entry): entry is DictEntry => isRecord(entry)) : []
}

/** The label of the last entry whose value is exactly `value` (same type too); '' when none. */
export function dictLabel(dicts: Dicts, name: string, value: unknown): string {
  let label = ''
  for (const entry of entries(dicts, name)) {
    if (entry.value === value) label = entry.label
  }
  return label
}

function renamedCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(renamedCopy)
  if (!isRecord(value)) return value
  return Object.fromEntries(
    Object.entries(value).map(([member, inner]) => [member === 'label' ? 'text' : member, renamedCopy(inner)]),
  )
}

/** A deep copy of the dictionary with every `label` member named `text`; [] when it is not loaded. */
export function dictOptions(dicts: Dicts, name: string): DictOption[] {
  return entries(dicts, name).map((entry) => renamedCopy(entry) as DictOption)
}
