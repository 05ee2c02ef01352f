import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, errorBody } from './envelope.js'
import { validationMessage } from './validation.js'

// Fastify's own refusals, in the words the user sees in the client's toast.
const CLIENT_ERROR_TEXTS: Record<number, string> = {
  400: '请求格式不正确',
  404: '未找到该资源',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
}

const CODE_TEXTS: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址编码不正确',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度与声明不符',
}

/**
 * The one error reply of the app: handler and helper refusals (`ApiError`), schema failures,
 * Fastify's own refusals (also those before routing: bad URL encoding, over-long parameters)
 * and unexpected failures, all as the envelope with the HTTP status as its status.
 */
export function replyWithError(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError)
    return reply.code(error.status).send(errorBody(error.status, error.message))
  if (error.validation) {
    return reply
      .code(400)
      .send(errorBody(400, validationMessage(error.validation, error.validationContext)))
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    const text = CODE_TEXTS[error.code] ?? CLIENT_ERROR_TEXTS[status] ?? '请求不正确'
    return reply.code(status).send(errorBody(status, text))
  }
  request.log.error({ err: error }, 'unhandled error')
  return reply.code(500).send(errorBody(500, '服务器内部错误'))
}
