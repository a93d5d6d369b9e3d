import { Type, type Static } from '@sinclair/typebox'
import { answer, Envelope, oneOf } from '../fields'

// /sys: dictionaries, the app's version, notices.

export const DictEntry = Type.Object({ value: Type.String(), label: Type.String() })
export type DictEntry = Static<typeof DictEntry>

/** The whole body is the dictionary map beside `code`: name → entries. */
export const DictAnswer = Type.Object(Envelope.properties, { additionalProperties: Type.Array(DictEntry) })
export type DictAnswer = Static<typeof DictAnswer> & { [dictName: string]: DictEntry[] | number | string | undefined }

export const VersionQuery = Type.Object({
  source: oneOf('string', ['0', '1'], { description: '"0" Android, "1" iOS' }),
})
export type VersionQuery = Static<typeof VersionQuery>

export const VersionAnswer = answer({
  /** Version name, used as the download's file name. */
  name: Type.String(),
  /** Download address (Android) or store page (iOS). */
  path: Type.String(),
  version: Type.String(),
})
export type VersionAnswer = Static<typeof VersionAnswer>

export const InfoQuery = Type.Object({ status: Type.Optional(Type.Integer()) })
export type InfoQuery = Static<typeof InfoQuery>

export const InfoAnswer = answer({ note: Type.String() })
export type InfoAnswer = Static<typeof InfoAnswer>
