import { Type, type Static } from '@sinclair/typebox'
import { answer, oneOf, text } from './fields'

// /sso: the OAuth grants. The app sends the SMS code as `password` for the SMS grant.

const client = { client_id: text(100), client_secret: text(200) }

export const GrantBody = Type.Object({
  grant_type: oneOf('string', ['password']),
  ...client,
  username: Type.String({ minLength: 1, maxLength: 50 }),
  password: Type.String({ maxLength: 128 }),
})
export type GrantBody = Static<typeof GrantBody>

export const RefreshBody = Type.Object({
  grant_type: oneOf('string', ['refresh_token']),
  ...client,
  refresh_token: Type.Optional(text(200)),
})
export type RefreshBody = Static<typeof RefreshBody>

export const RevokeBody = Type.Object({ access_token: Type.Optional(text(200)) })
export type RevokeBody = Static<typeof RevokeBody>

/** A grant's tokens; a refresh answers no new refresh token. */
export const TokenAnswer = answer({
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.String(),
  expires_in: Type.Integer(),
})
export type TokenAnswer = Static<typeof TokenAnswer>
