import { Type, type Static } from '@sinclair/typebox'
import { oneOf } from '../fields'
import { consoleAnswer } from './common'

// /console/files: a file for a console form, judged by its content: a picture (PNG or JPEG within the
// pixel limit), a contract (PDF) or an Android package (APK), within the upload limit.

export const consoleFileKinds = ['picture', 'contract', 'package'] as const
export type ConsoleFileKind = (typeof consoleFileKinds)[number]

/** Documents the multipart form: `kind` first, then `file`. */
export const ConsoleFileForm = Type.Object({
  kind: Type.Optional(oneOf('string', consoleFileKinds)),
  file: Type.Optional(Type.String({ description: 'the file, with a file name' })),
})

/** `url`: the address to name in a form (and to show a picture from). */
export const ConsoleFileAnswer = consoleAnswer({ url: Type.String(), size: Type.Integer() })
export type ConsoleFileAnswer = Static<typeof ConsoleFileAnswer>
