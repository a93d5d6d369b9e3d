import type { FastifyInstance } from 'fastify'
import { changePassword, checkInvitationCode, loadProfile, updateCid, updateProfile } from '../../domain/users'
import { refuse } from '../../refusals'
import { answer, carRecord, companyRecord, id, idParams, text, type IdParams } from '../../schemas'

const nullable = (schema: Record<string, unknown>) => ({ anyOf: [schema, { type: 'null' }] })

const infoAnswer = answer({
  roles: { type: 'array', items: { type: 'string' } },
  id: { type: 'integer' },
  phone: { type: 'string' },
  realname: { type: 'string' },
  portrait: { type: 'string' },
  pstatus: { type: 'string' },
  codeOut: { type: 'string' },
  codeIn: { type: 'string' },
  myCoupon: { type: 'integer' },
  myInte: { type: 'integer' },
  car: nullable(carRecord),
  company: nullable(companyRecord),
})

// The app sends its whole user record back; pstatus and codeOut belong to the server and are ignored.
const profileFields = {
  id,
  codeOut: text(50),
  codeIn: text(50),
  pstatus: text(10),
}

interface ProfileBody {
  id?: number
  portrait?: string
  codeOut?: string
  codeIn?: string
  pstatus?: string
}

interface ChangePasswordBody {
  id?: number
  password: string
}

export default async function userRoutes(app: FastifyInstance) {
  app.get(
    '/sys/user/info',
    {
      config: { tokenInQuery: true },
      schema: {
        querystring: { type: 'object', properties: { access_token: text(200) } },
        response: { 200: infoAnswer },
      },
    },
    async (req) => {
      const { user, car, company } = await loadProfile(app.db, req.user.id)
      return { code: 0, ...app.wire.userInfo(user, car, company) }
    },
  )

  app.post<{ Body: { cid?: string } }>(
    '/sys/user/my/updateCid',
    { schema: { body: { type: 'object', properties: { cid: text(200) } }, response: { 200: answer() } } },
    async (req) => {
      await updateCid(app.db, req.user.id, req.body.cid ?? '')
      return { code: 0 }
    },
  )

  app.post<{ Body: ProfileBody }>(
    '/sys/user/my/update',
    {
      schema: {
        body: { type: 'object', properties: { ...profileFields, portrait: text(500) } },
        response: { 200: answer() },
      },
    },
    async (req) => {
      if (req.body.id !== undefined && req.body.id !== req.user.id) return refuse('notYourAccount')
      const result = await updateProfile(app.db, req.user.id, req.body, app.config.publicUrl)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.post<{ Params: IdParams; Body: ProfileBody }>(
    '/sys/user/:id/update',
    { schema: { params: idParams, body: { type: 'object', properties: profileFields }, response: { 200: answer() } } },
    async (req) => {
      const { body } = req
      if (req.params.id !== req.user.id || (body.id !== undefined && body.id !== req.user.id)) {
        return refuse('notYourAccount')
      }
      const result = await updateProfile(app.db, req.user.id, { codeIn: body.codeIn }, app.config.publicUrl)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.get<{ Params: { codeIn: string } }>(
    '/sys/user/:codeIn/checkCode',
    {
      schema: {
        params: { type: 'object', required: ['codeIn'], properties: { codeIn: text(50) } },
        response: { 200: answer() },
      },
    },
    async (req) => {
      const result = await checkInvitationCode(app.db, req.user.id, req.params.codeIn)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.post<{ Params: IdParams; Body: ChangePasswordBody }>(
    '/sys/user/:id/changePassword',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['password'],
          properties: { id, password: { type: 'string', minLength: 6, maxLength: 64 } },
        },
        response: { 200: answer() },
      },
    },
    async (req) => {
      if (req.params.id !== req.user.id || (req.body.id !== undefined && req.body.id !== req.user.id)) {
        return refuse('notYourAccount')
      }
      await changePassword(app.db, req.user, req.body.password, app.config.passwordHashCost, app.clock.now())
      return { code: 0, msg: '密码修改成功' }
    },
  )
}
