// The question index.html asks before any of the app's code has arrived: with a session stored,
// the start page's first request goes out with the page itself (on a slow link the code takes
// most of a second to come). Its answer goes to the first request that asks exactly the same —
// GET, same address, same token — once; any other request, or the same one later, is sent as
// usual. The answer passes through the request hooks like any other.
import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

/** What index.html leaves on the window (see scripts/build/preloadFirstPages.ts). */
export interface HeadStart {
  /** The full address asked for. */
  url: string
  /** The login token it was sent with. */
  token: string
  /** When it was sent (`Date.now()`). */
  at: number
  reply: Promise<Response>
}

declare global {
  interface Window {
    __headStart?: HeadStart
  }
}

export const TOKEN_HEADER = 'x-auth-token'

/** An answer older than this is asked again: the start page takes it within a second or two. */
const KEPT_MS = 20_000

/** `reply`, or a failure once the request's own time limit has passed. */
function withinTimeout<T>(reply: Promise<T>, ms: number | undefined): Promise<T> {
  if (!ms) return reply
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([reply, limit]).finally(() => clearTimeout(timer))
}

async function asAxiosResponse(
  reply: Promise<Response>,
  config: InternalAxiosRequestConfig,
): Promise<AxiosResponse> {
  // The body as text: axios parses it as it parses its own transports' answers.
  const { response, data } = await withinTimeout(
    reply.then(async (response) => ({ response, data: await response.text() })),
    config.timeout,
  )
  const headers = new AxiosHeaders()
  response.headers.forEach((value, name) => headers.set(name, value))
  return { data, status: response.status, statusText: response.statusText, headers, config }
}

/**
 * The head-start answer for `config` when it asks the same question, else undefined. Rejects
 * when the early request failed (no network) or took longer than the request's time limit: the
 * caller sends its own then.
 */
export function takeHeadStart(
  config: InternalAxiosRequestConfig,
): Promise<AxiosResponse> | undefined {
  const ahead = typeof window === 'undefined' ? undefined : window.__headStart
  if (!ahead) return undefined
  if (Date.now() - ahead.at > KEPT_MS) {
    delete window.__headStart
    return undefined
  }
  const same =
    (config.method ?? 'get').toLowerCase() === 'get' &&
    axios.getUri(config) === ahead.url &&
    AxiosHeaders.from(config.headers).get(TOKEN_HEADER) === ahead.token
  if (!same) return undefined
  delete window.__headStart
  return asAxiosResponse(ahead.reply, config)
}
