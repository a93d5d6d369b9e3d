import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { isDatabaseBusy } from './db'
import { refuse, type Reason, type Refusal } from './refusals'

type ValidationIssue = NonNullable<FastifyError['validation']>[number]

export const fieldTypeMessage = (field: string) => `参数 ${field} 类型不正确`

/** The refusal a route answers for a field of the wrong form or length, by field name. */
export type FieldRefusals = Partial<Record<string, Reason>>

/**
 * A schema's refusal: a clear Chinese text naming the field it refused. A field a user types may name its own refusal
 * (route config `fieldRefusals`): a value of the wrong form or length is then refused in the user's words.
 */
export function validationRefusal(issues: ValidationIssue[], fieldRefusals: FieldRefusals = {}): Refusal {
  const field = refusedField(issues[0])
  // A member of a list is named by the list's rule: `work.2.text` by `work.*.text`.
  const ownRefusal =
    field && issues[0]?.keyword !== 'required'
      ? (fieldRefusals[field] ?? fieldRefusals[field.replace(/\.\d+(?=\.|$)/g, '.*')])
      : undefined
  return ownRefusal ? refuse(ownRefusal) : { code: 400, msg: validationMessage(issues[0], field) }
}

/** The request member a schema refusal is about ('' for the request as a whole). */
export function refusedField(issue: ValidationIssue | undefined): string {
  const missing = issue?.params?.missingProperty
  if (typeof missing === 'string') return missing
  return (issue?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
}

function validationMessage(issue: ValidationIssue | undefined, field: string): string {
  if (!issue) return '请求参数错误'
  if (!field) return '缺少请求参数'
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
      return fieldTypeMessage(field)
    case 'enum':
    case 'const':
      return `参数 ${field} 取值不正确`
    case 'maxLength':
    case 'maximum':
      return `参数 ${field} 超出长度或范围`
    default:
      return `参数 ${field} 格式不正确`
  }
}

// Requests that are not the protocol at all keep their HTTP status (still answered as {code, msg}).
const protocolErrors: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方法不支持',
  406: '请求格式不支持',
  408: '请求超时',
  414: '请求地址过长',
  415: '请求格式不支持',
  431: '请求头过大',
}

/**
 * Path parameters a user types: one over the router's length limit is refused as the value it is, not as
 * an address too long (the router refuses it before the route's schema sees it).
 */
const typedParameters: { path: RegExp; reason: Reason }[] = [
  { path: /^\/api\/sys\/user\/[^/?]+\/checkCode(?:\?|$)/, reason: 'codeInUnknown' },
]

/**
 * The one error handler. Schema refusals and every other refusal travel with HTTP 200, because the app
 * reads `code` only on a success status; internals (messages, stacks) never leave the server.
 */
export function handleError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    const { config } = req.routeOptions
    const refusal = validationRefusal(error.validation, config.fieldRefusals)
    // The console shows a refusal beside the field it names.
    const field = config.console ? refusedField(error.validation[0]) : ''
    return reply.code(200).send(field ? { ...refusal, field } : refusal)
  }
  const status = error.statusCode ?? 500
  const typed = status === 414 ? typedParameters.find(({ path }) => path.test(req.url)) : undefined
  if (typed) return reply.code(200).send(refuse(typed.reason))
  if (protocolErrors[status]) return reply.code(status).send({ code: status, msg: protocolErrors[status] })
  if (status === 413) return reply.code(200).send({ code: 413, msg: '请求内容过大' })
  if (status === 429) return reply.code(200).send({ code: 429, msg: '请求过于频繁，请稍后再试' })
  if (status >= 400 && status < 500) return reply.code(200).send({ code: status, msg: '请求无效' })
  if (isDatabaseBusy(error)) {
    req.log.warn('database busy: another process holds the write lock')
    return reply.code(200).send(refuse('databaseBusy'))
  }
  req.log.error({ err: error }, 'request failed')
  return reply.code(200).send({ code: 500, msg: '服务器繁忙，请稍后再试' })
}

export function handleNotFound(_req: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ code: 404, msg: protocolErrors[404] })
}

/** Node's reasons for refusing a request before it reaches the router, as the status they answer. */
const clientErrorStatus: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 }

/**
 * Answers a request Node refused while reading it (headers over its limit, a request line it cannot
 * parse, a client too slow) in the envelope as well. No request or reply exists yet, so the answer is
 * written to the socket, which then closes.
 */
export function handleClientError(error: Error & { code?: string }, socket: Socket) {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = clientErrorStatus[error.code ?? ''] ?? 400
  const body = JSON.stringify({ code: status, msg: protocolErrors[status] })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
