/*
 * Reads and changes the signed-in user's own account: profile, cid, invitation code and password.
 * None of the routes is marked public, since every handler relies on req.user. Where a request
 * names an account id, it is only compared with req.user.id, and a mismatch is refused before any
 * domain function runs; the work itself is done for req.user.
 */
import {
  ChangePasswordBody,
  CidBody,
  CodeInParams,
  Envelope,
  IdParams,
  MyProfileBody,
  UserInfoAnswer,
  UserInfoQuery,
  UserUpdateBody,
} from '@velmora/protocol'
import { changePassword, checkInvitationCode, loadProfile, updateCid, updateProfile } from '../../domain/users'
import { refuse } from '../../refusals'
import type { Api } from '../api'

export default async function userRoutes(app: Api) {
  app.get(
    '/sys/user/info',
    {
      config: { tokenInQuery: true },
      schema: { querystring: UserInfoQuery, response: { 200: UserInfoAnswer } },
    },
    async (req): Promise<UserInfoAnswer> => {
      const { user, car, company } = await loadProfile(app.db, req.revisions, req.user.id)
      return { code: 0, ...app.wire.userInfo(user, car, company) }
    },
  )

  app.post(
    '/sys/user/my/updateCid',
    { schema: { body: CidBody, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      // A body without a cid passes an empty string on, so the call is made either way.
      await updateCid(app.db, req.user.id, req.body.cid ?? '')
      return { code: 0 }
    },
  )

  app.post(
    '/sys/user/my/update',
    { schema: { body: MyProfileBody, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      // The id is optional here: left out, the update applies to the signed-in user.
      if (req.body.id !== undefined && req.body.id !== req.user.id) return refuse('notYourAccount')
      const result = await updateProfile(app.db, req.user.id, req.body, app.config.publicUrl)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.post(
    '/sys/user/:id/update',
    {
      config: { fieldRefusals: { codeIn: 'codeInUnknown' } },
      schema: { params: IdParams, body: UserUpdateBody, response: { 200: Envelope } },
    },
    async (req): Promise<Envelope> => {
      const { body } = req
      // The path's id must match and the body's must too when it is sent: for user 5, path 5 with
      // body 6 is refused, path 5 with no body id passes.
      if (req.params.id !== req.user.id || (body.id !== undefined && body.id !== req.user.id)) {
        return refuse('notYourAccount')
      }
      // Only codeIn is taken from the body, unlike the route above, which passes its whole body to
      // the same function. Other profile fields sent here have no effect.
      const result = await updateProfile(app.db, req.user.id, { codeIn: body.codeIn }, app.config.publicUrl)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.get(
    '/sys/user/:codeIn/checkCode',
    {
      config: { fieldRefusals: { codeIn: 'codeInUnknown' } },
      schema: { params: CodeInParams, response: { 200: Envelope } },
    },
    async (req): Promise<Envelope> => {
      // The answer carries no details of the code: code 0 when the check passes, otherwise the
      // reason it did not.
      const result = await checkInvitationCode(app.db, req.user.id, req.params.codeIn)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.post(
    '/sys/user/:id/changePassword',
    {
      config: { fieldRefusals: { password: 'passwordRule' } },
      schema: { params: IdParams, body: ChangePasswordBody, response: { 200: Envelope } },
    },
    async (req): Promise<Envelope> => {
      if (req.params.id !== req.user.id || (req.body.id !== undefined && req.body.id !== req.user.id)) {
        return refuse('notYourAccount')
      }
      // Takes the whole user, not just the id, along with the hash cost and the current time.
      // Nothing is returned to check, so a failure can only surface as a thrown error.
      await changePassword(app.db, req.user, req.body.password, app.config.passwordHashCost, app.clock.now())
      return { code: 0, msg: '密码修改成功' }
    },
  )
}
