// Every failure leaves the service as an envelope over HTTP 200: validation, malformed bodies, rate
// limits, unknown paths and unexpected errors alike. No stack trace or Fastify error body goes out.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { CODE, fail } from './envelope'
import { fieldLabel } from './field-labels'

interface ValidationIssue { keyword: string; instancePath: string; params: Record<string, unknown> }

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty ?? '')
  return issue.instancePath.replace(/^\//, '').split('/')[0] ?? ''
}

/** A refusal of a request that fails its schema, in the shop's words. */
export function validationMessage(issues: ValidationIssue[]): string {
  const missing = issues.find((i) => i.keyword === 'required')
  if (missing) return `缺少${fieldLabel(fieldOf(missing))}`
  const issue = issues.find((i) => fieldOf(i) !== '') ?? issues[0]
  if (!issue) return '请求内容不正确'
  const label = fieldLabel(fieldOf(issue))
  const limit = Number(issue.params.limit)
  if (issue.keyword === 'maxLength') return `${label}不能超过${limit}个字`
  if (issue.keyword === 'minLength') return `${label}不能为空`
  if (issue.keyword === 'maxItems') return `${label}不能超过${limit}项`
  if (issue.keyword === 'maximum' && Number.isFinite(limit)) return `${label}不能大于${limit}`
  if (issue.keyword === 'minimum' && Number.isFinite(limit)) return `${label}不能小于${limit}`
  return `${label}不正确`
}

function messageFor(error: FastifyError): { code: number; msg: string } {
  if (error.validation) return { code: CODE.refused, msg: validationMessage(error.validation as ValidationIssue[]) }
  const status = error.statusCode ?? 500
  if (status === 429) return { code: CODE.refused, msg: '操作过于频繁，请稍后再试' }
  if (status === 413) return { code: CODE.refused, msg: '请求内容过大' }
  if (status === 415) return { code: CODE.refused, msg: '不支持的请求格式' }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
    return { code: CODE.refused, msg: '请求内容不是有效的 JSON' }
  }
  if (status < 500) return { code: CODE.refused, msg: '请求无效' }
  return { code: CODE.failed, msg: '服务器繁忙，请稍后再试' }
}

export function errorHandler(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const { code, msg } = messageFor(error)
  if (code === CODE.failed) req.log.error({ err: error }, 'request failed')
  else req.log.info({ code: error.code, status: error.statusCode }, msg)
  return reply.status(200).send(fail(msg, code))
}

const isApi = (url: string) => url === '/mall' || url.startsWith('/mall/') || url.startsWith('/mall?')

export function notFoundHandler(req: FastifyRequest, reply: FastifyReply) {
  // Outside the API a missing file is a plain 404, so browsers and caches treat it as missing.
  return reply.status(isApi(req.url) ? 200 : 404).send(fail('接口不存在', CODE.notFound))
}

/** Errors Fastify meets before routing (an address that cannot be decoded), as envelopes too. */
export function frameworkErrorHandler(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const bad = error.code === 'FST_ERR_BAD_URL'
  const { code, msg } = bad ? { code: CODE.refused, msg: '请求地址不正确' } : messageFor(error)
  req.log.info({ code: error.code }, msg)
  return reply.status(isApi(req.url) ? 200 : bad ? 400 : 500).send(fail(msg, code))
}

const CLIENT_ERRORS: Record<string, [status: number, reason: string, msg: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请稍后再试'],
}

/**
 * Requests Node cannot parse (a query string past the header limit, a broken request line) never
 * reach routing: they get the envelope too, written straight to the socket with the HTTP status
 * that says why (the app reads a JSON body under any status).
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求无效']
  const body = JSON.stringify(fail(msg))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy()
}
