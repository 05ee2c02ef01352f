// Every registered route against hostile input: whatever comes, the answer is never a 5xx and
// every refusal is the envelope carrying the HTTP status.
import type { LightMyRequestResponse, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './lib/test-app.js'
import { SEEDED_PROJECTS } from './projects/seed.js'

/**
 * One app serves the whole file, so rows and sessions changed by an earlier case are still there
 * for the later ones.
 */
let t: TestApp
/**
 * Filled by the onRoute callback while startTestApp builds the app. It is still empty when the
 * describe bodies run, which is why CASES holds functions of a route and the tests loop over
 * checked() inside their bodies instead of making one test per route.
 */
const routes: RouteOptions[] = []

beforeAll(async () => {
  t = await startTestApp({ onRoute: (route) => routes.push(route) })
  await t.app.ready()
})
afterAll(() => t.close())

/** The /api mount stands for both (the same modules), the stand-ins for themselves. */
const checked = () =>
  routes.filter(
    (r) => r.method !== 'HEAD' && (r.url.startsWith('/api/') || r.url.startsWith('/stand-in/')),
  )
/**
 * A route's method may be a string or an array. Concat flattens both, so 'POST' and ['POST',
 * 'PUT'] each give 'POST'; the cast only satisfies the type of the call.
 */
const methodOf = (r: RouteOptions) => ([] as string[]).concat(r.method)[0] as 'GET'
const isPublic = (r: RouteOptions) => r.config?.public === true

interface ObjectSchema {
  properties?: Record<string, unknown>
}
/**
 * A missing schema or one without properties gives an empty list, so for such a route the
 * wrong-types case sends `{}` and the repeated-parameter case ends in a bare "?".
 */
const propertiesOf = (schema: unknown) => Object.keys((schema as ObjectSchema)?.properties ?? {})
const isPaged = (r: RouteOptions) =>
  propertiesOf((r.schema as { querystring?: unknown })?.querystring).includes('current')

/** The path with its parameters filled: a seeded project, or `value` for each of them. */
function pathOf(r: RouteOptions, value?: string): string {
  // With no value, `/projects/:projectId/forms/:formId` gets the seeded project and `x1`. With
  // `%ff%fe` every parameter becomes that text, inserted unencoded so that the malformed bytes
  // reach the server as they are.
  return r.url.replace(
    /:(\w+)/g,
    (_, name: string) => value ?? (name === 'projectId' ? SEEDED_PROJECTS.toStart : 'x1'),
  )
}

interface QuerySchema {
  required?: string[]
  properties?: Record<string, { enum?: string[] }>
}

/** The route's required query parameters with acceptable values, so paging is what is judged. */
function requiredQuery(r: RouteOptions): string {
  const q = (r.schema as { querystring?: QuerySchema }).querystring
  // Each pair ends in "&", so the query under test can follow directly: a required `kind` with the
  // enum ['a', 'b'] gives `kind=a&`, then `current=0.5`. A parameter without an enum gets 1.
  return (q?.required ?? []).map((k) => `${k}=${q?.properties?.[k]?.enum?.[0] ?? '1'}&`).join('')
}

/** The filled path with the required query and `query` after it. */
const urlOf = (r: RouteOptions, query: string) => `${pathOf(r)}?${requiredQuery(r)}${query}`

/**
 * Whatever an attempt leaves out falls back to a normal call: the route's own method, its filled
 * path, no payload and a valid login.
 */
interface Attempt {
  url?: string
  method?: string
  payload?: string
  contentType?: string
  /** Sent without the login header. */
  anonymous?: boolean
}

const json = 'application/json'
/**
 * The titles matter beyond the report: one containing "pag" makes the loop below demand a 400 that
 * names the parameter on paged routes. A paging case renamed without those letters would lose that
 * check.
 */
const CASES: Array<[string, (r: RouteOptions) => Attempt]> = [
  ['paging past safe integers', (r) => ({ url: urlOf(r, 'current=99999999999999999999') })],
  ['paging in exponent form', (r) => ({ url: urlOf(r, 'current=1e20&pageSize=30') })],
  ['an infinite page', (r) => ({ url: urlOf(r, 'current=Infinity') })],
  ['an overflowing page size', (r) => ({ url: urlOf(r, 'pageSize=1e400') })],
  ['a fractional page', (r) => ({ url: urlOf(r, 'current=0.5&pageSize=-3') })],
  [
    'a repeated query parameter of each declared name',
    (r) => ({
      url: `${pathOf(r)}?${propertiesOf((r.schema as { querystring?: unknown }).querystring)
        .map((k) => `${encodeURIComponent(k)}=1&${encodeURIComponent(k)}=x`)
        .join('&')}`,
    }),
  ],
  [
    'malformed percent-encoding in the path',
    (r) => ({ url: r.url.includes(':') ? pathOf(r, '%ff%fe') : `${r.url}%c3%28` }),
  ],
  ['an over-long path parameter', (r) => ({ url: pathOf(r, 'a'.repeat(300)) })],
  [
    'wrong types in every body field',
    (r) => ({
      payload: JSON.stringify(
        Object.fromEntries(
          propertiesOf((r.schema as { body?: unknown }).body).map((k) => [k, [{ $ne: 1 }]]),
        ),
      ),
      contentType: json,
    }),
  ],
  ['a body that is no object', () => ({ payload: '[1,"2",null]', contentType: json })],
  ['a body that is a huge number', () => ({ payload: '1e400', contentType: json })],
  ['no body at all', () => ({})],
  ['garbage JSON', () => ({ payload: '{"userAccount":', contentType: json })],
  ['a wrong content-type', () => ({ payload: '<a>1</a>', contentType: 'application/xml' })],
  ['plain text', () => ({ payload: 'current=1', contentType: 'text/plain' })],
  ['an unknown method', () => ({ method: 'PATCH' })],
  ['no token and garbage JSON', () => ({ payload: '{oops', contentType: json, anonymous: true })],
  ['no token and no body', () => ({ anonymous: true })],
]

/** What is wrong with a reply, or '' when it is as every reply must be. */
function fault(r: RouteOptions, attempt: Attempt, res: LightMyRequestResponse): string {
  // The checks run from the gravest down and the first match is returned, so a 5xx is reported as
  // such even when its body is no envelope either.
  const status = res.statusCode
  if (status >= 500) return `answered ${status}`
  // Only a 401 will do on a route not marked public. A 400 for the garbage JSON would mean that
  // the body was parsed before the login was checked.
  if (attempt.anonymous && !isPublic(r) && status !== 401) return `answered ${status}, not 401`
  if (status < 400) {
    // Stand-ins answer in their services' own shapes; marking read answers an empty 200.
    if (r.url.startsWith('/stand-in/') || res.body === '') return ''
  }
  let envelope: { status?: unknown; message?: unknown; data?: unknown }
  try {
    envelope = res.json()
  } catch {
    return `answered ${status} without the envelope: ${res.body.slice(0, 80)}`
  }
  // A refusal must repeat the HTTP status inside the envelope and carry null data. A success is
  // held only to being JSON with a message that is not empty.
  if (status >= 400 && (envelope.status !== status || envelope.data !== null))
    return `answered ${status} with envelope status ${String(envelope.status)}`
  if (typeof envelope.message !== 'string' || !envelope.message) return 'no message'
  return ''
}

describe('every route against bad input', () => {
  it('covers the routes of every area, the paged ones among them', () => {
    const urls = checked().map((r) => r.url)
    // Guards the tests below: if the callback collected no routes, their loops would run zero
    // times and pass without having checked anything.
    expect(urls.length).toBeGreaterThan(50)
    const paged = checked()
      .filter(isPaged)
      .map((r) => r.url)
    for (const url of [
      '/api/v1/onsite/mobile/projects/findAllByProjectState',
      '/api/v1/onsite/mobile/projects/:projectId/contacts',
      '/api/v1/onsite/mobile/projects/getProjectLog/:projectId',
      '/api/v1/auth/users/find',
      '/api/v1/auth/webSocket/infoList',
    ])
      expect(paged).toContain(url)
  })

  it.each(CASES)('%s: no 5xx, every refusal the envelope', async (name, make) => {
    // Faults are collected rather than asserted one by one, so a failing run lists each offending
    // route for the case, not just the first.
    const faults: string[] = []
    for (const r of checked()) {
      const attempt = make(r)
      const method = attempt.method ?? methodOf(r)
      // Goes through the app's normal request path. The payload key is left out altogether when
      // there is none, and every request that needs a login gets a newly issued token, so it does
      // not rely on one used earlier in the loop.
      const res = await t.call({
        method: method as 'GET',
        url: attempt.url ?? pathOf(r),
        ...(attempt.payload !== undefined ? { payload: attempt.payload } : {}),
        headers: attempt.contentType ? { 'content-type': attempt.contentType } : {},
        token: attempt.anonymous ? undefined : t.app.sessions.issue('u-hc-zhang'),
      })
      const problem = fault(r, attempt, res)
      if (problem) faults.push(`${method} ${r.url}: ${problem}`)
      // Paging out of range is refused by name, not silently clamped.
      if (name.includes('pag') && isPaged(r) && attempt.method === undefined) {
        // Either parameter's name is accepted, because the fractional case breaks both at once
        // with current=0.5 and pageSize=-3.
        const message = String((res.json() as { message?: unknown }).message)
        if (res.statusCode !== 400 || !/current|pageSize/.test(message))
          faults.push(`${method} ${r.url}: paging answered ${res.statusCode} ${message}`)
      }
    }
    expect(faults).toEqual([])
  })
})

// None of these calls sends a token, so each answer has to be given without the login check. The
// 300-letter parameter exceeds Fastify's default limit of 100, which the app leaves as it is.
describe('refusals before any route', () => {
  it.each([
    ['/api/v1/auth/%ff%fe', 400, '请求地址编码不正确'],
    ['/yun/api/v1/onsite/mobile/projects/%c3%28/contacts', 400, '请求地址编码不正确'],
    [`/api/v1/onsite/mobile/projects/${'a'.repeat(300)}`, 414, '请求地址过长'],
    ['/api/v1/auth/nothing-here', 404, '未找到该资源'],
    ['/stand-in/nothing-here', 404, '未找到该资源'],
    ['/api/v1/auth/endpoint-app', 426, '请使用 WebSocket 连接'],
  ])('GET %s answers %i in the envelope', async (url, status, message) => {
    const res = await t.call({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ status, message, exception: null, data: null })
  })

  it('names the field of an out-of-range page', async () => {
    const res = await t.call({
      method: 'GET',
      url: '/api/v1/auth/webSocket/infoList?current=1e20',
      token: t.app.sessions.issue('u-hc-zhang'),
    })
    // 1e20 is a proper number once coerced, so the refusal has to come from the bound on `current`
    // and not from its type.
    expect(res.json()).toMatchObject({ status: 400, message: '请求参数不正确：current 超出范围' })
  })

  // The body lacks what the route requires, so a 400 here would show validation running ahead of
  // the login hook.
  it('checks the login before the body, so an anonymous caller learns nothing of it', async () => {
    const res = await t.call({
      method: 'POST',
      url: '/api/v1/auth/users/password',
      payload: { nothing: 'of what it needs' },
    })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ status: 401, message: '请重新登录' })
  })
})
