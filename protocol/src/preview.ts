import { Type, type Static } from '@sinclair/typebox'

// /preview: the contract viewer the app shows in a frame (a page, not an API answer).

export const PreviewQuery = Type.Object({
  url: Type.String({ maxLength: 2000 }),
  officePreviewType: Type.Optional(Type.String({ maxLength: 20 })),
})
export type PreviewQuery = Static<typeof PreviewQuery>
