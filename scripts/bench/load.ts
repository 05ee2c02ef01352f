// Load runs of the back-end benchmarks: the app listening on loopback and signed in, and
// autocannon keeping 50 connections busy from its own threads, so the server's thread serves
// requests only.
import autocannon from 'autocannon'
import type { FastifyInstance } from 'fastify'
import { loginOn } from '../../server/lib/test-app.js'

export const CONNECTIONS = 50
const WORKERS = 2

/** Listens on a free loopback port, signed in as 张伟 of 华辰: the origin and the token. */
export async function listenSignedIn(
  app: FastifyInstance,
): Promise<{ base: string; token: string }> {
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return { base, token: await loginOn(app, '13800000001', 'cust-hc') }
}

export interface LoadTarget {
  url: string
  token: string
  seconds: number
  method?: 'GET' | 'POST'
  /** A JSON body. */
  body?: string
}

export interface LoadFigures {
  reqPerSec: number
  p50: number
  p99: number
  failed: number
}

/** One load run on one target; requests per second, median and p99 (ms), and the failures. */
export async function load({
  url,
  token,
  seconds,
  method,
  body,
}: LoadTarget): Promise<LoadFigures> {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    ...(method ? { method } : {}),
    ...(body === undefined ? {} : { body }),
    headers: {
      'x-auth-token': token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
  })
  return {
    reqPerSec: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + r.timeouts,
  }
}
