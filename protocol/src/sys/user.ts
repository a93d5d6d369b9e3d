import { Type, type Static } from '@sinclair/typebox'
import { answer, id, nullable, text } from '../fields'
import { INVITATION_CODE_MAX_LENGTH, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../inputRules'
import { Car } from './car'
import { Company } from './company'

// /sys/user: the signed-in user's profile.

export const UserInfo = Type.Object({
  /** Exactly one: "customer" or "staff"; the app refuses a profile without roles. */
  roles: Type.Array(Type.String()),
  id: Type.Integer(),
  phone: Type.String(),
  realname: Type.String(),
  portrait: Type.String(),
  /** "1" once the user has set a password. */
  pstatus: Type.String(),
  /** The user's own invitation code. */
  codeOut: Type.String(),
  /** The inviting friend's code; "" until set. */
  codeIn: Type.String(),
  myCoupon: Type.Integer(),
  myInte: Type.Integer(),
  car: nullable(Car),
  /** A staff member's shop. */
  company: nullable(Company),
})
export type UserInfo = Static<typeof UserInfo>

export const UserInfoQuery = Type.Object({ access_token: Type.Optional(text(200)) })
export type UserInfoQuery = Static<typeof UserInfoQuery>

export const UserInfoAnswer = answer(UserInfo.properties)
export type UserInfoAnswer = Static<typeof UserInfoAnswer>

export const CidBody = Type.Object({ cid: Type.Optional(text(200)) })
export type CidBody = Static<typeof CidBody>

// The app sends its whole user record back; pstatus and codeOut belong to the server and are ignored.
const profileFields = {
  id: Type.Optional(id()),
  codeOut: Type.Optional(text(50)),
  codeIn: Type.Optional(text(INVITATION_CODE_MAX_LENGTH)),
  pstatus: Type.Optional(text(10)),
}

export const MyProfileBody = Type.Object({ ...profileFields, portrait: Type.Optional(text(500)) })
export type MyProfileBody = Static<typeof MyProfileBody>

export const UserUpdateBody = Type.Object(profileFields)
export type UserUpdateBody = Static<typeof UserUpdateBody>

export const CodeInParams = Type.Object({ codeIn: text(INVITATION_CODE_MAX_LENGTH) })
export type CodeInParams = Static<typeof CodeInParams>

export const ChangePasswordBody = Type.Object({
  id: Type.Optional(id()),
  password: Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH }),
})
export type ChangePasswordBody = Static<typeof ChangePasswordBody>
