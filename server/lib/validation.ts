import type { FastifySchemaValidationError } from 'fastify'

/**
 * The user sees this text in a toast, so schema failures read in Chinese and name the field:
 * "请求参数不正确：缺少 userAccount".
 */
export function validationMessage(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const e = errors[0]
  if (!e) return '请求参数不正确'
  const params = e.params as Record<string, unknown>
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = path || (context === 'body' ? '请求体' : '参数')
  let detail: string
  switch (e.keyword) {
    case 'required':
      detail = `缺少 ${path ? path + '.' : ''}${String(params.missingProperty)}`
      break
    case 'type':
      detail = `${field} 类型应为 ${String(params.type)}`
      break
    case 'maxLength':
    case 'maxItems':
      detail = `${field} 过长`
      break
    case 'minLength':
    case 'minItems':
      detail = `${field} 不能为空`
      break
    case 'enum':
      detail = `${field} 取值不正确`
      break
    case 'minimum':
    case 'maximum':
      detail = `${field} 超出范围`
      break
    case 'pattern':
    case 'format':
      detail = `${field} 格式不正确`
      break
    default:
      detail = `${field} 不正确`
  }
  return `请求参数不正确：${detail}`
}

/** Schema of a request without query parameters: any that come are dropped. */
export const noQuery = { type: 'object', additionalProperties: false } as const

/** Schema of a request without a body; an empty record counts as none. */
export const noBody = { type: ['object', 'null'], additionalProperties: false } as const

interface RouteSchemas {
  method: string | string[]
  url: string
  schema?: { querystring?: unknown; params?: unknown; body?: unknown }
}

/**
 * Completes and checks the schemas of a route of the API or of a stand-in before it is added:
 * a route that declares no query-string schema reads no query parameters (any that come are
 * dropped); its path parameters, when it has any, and its body, when the method has one, must
 * be declared. Returns what is still missing.
 */
export function completeSchemas(route: RouteSchemas): string[] {
  const methods = ([] as string[]).concat(route.method)
  route.schema = { querystring: noQuery, ...route.schema }
  const missing: string[] = []
  if (route.url.includes(':') && !route.schema.params) missing.push('params')
  if (methods.some((m) => m !== 'GET' && m !== 'HEAD') && !route.schema.body) missing.push('body')
  return missing
}
