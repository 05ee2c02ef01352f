import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from '../app.js'
import type { Envelope } from './envelope.js'
import { DEFAULT_SEED_PASSWORD } from './settings.js'

/** A freshly seeded app on its own data folder, for `app.inject` tests of any area. */
export interface TestApp {
  app: FastifyInstance
  /** Password login; returns the token. */
  login(phone: string, customerId: string, password?: string): Promise<string>
  /** `app.inject` with the token header when one is given. */
  call(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>
  /** Listens on a free loopback port, for clients over the wire; returns the origin. */
  listen(): Promise<string>
  close(): Promise<void>
}

export async function startTestApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-test-'))
  const app = await buildApp({
    dataDir,
    ...options,
    // Tests sign in with the built-in demo password whatever the shell says.
    settings: {
      seedPassword: DEFAULT_SEED_PASSWORD,
      seedPasswordFromEnv: false,
      ...options.settings,
    },
  })
  const call: TestApp['call'] = ({ token, headers, ...rest }) =>
    app.inject({ ...rest, headers: { ...headers, ...(token ? { 'x-auth-token': token } : {}) } })
  return {
    app,
    call,
    listen: () => app.listen({ port: 0, host: '127.0.0.1' }),
    login: (phone, customerId, password) => loginOn(app, phone, customerId, password),
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Password login on an app (tests, benchmarks); returns the token. */
export async function loginOn(
  app: FastifyInstance,
  phone: string,
  customerId: string,
  password = DEFAULT_SEED_PASSWORD,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/users/authenticate',
    payload: { userAccount: phone, password, customerId, code: '', loginText: true },
  })
  const token = res.headers['x-auth-token']
  if (typeof token !== 'string') throw new Error(`login of ${phone} failed: ${res.body}`)
  return token
}

/** The envelope of a reply (JSON body). */
export function envelopeOf<T = unknown>(res: LightMyRequestResponse): Envelope<T> {
  return res.json() as Envelope<T>
}
