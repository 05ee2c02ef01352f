// The upload service over the real transport, against the local back-end and, for replies it
// never gives (no JSON, a dropped connection), a small server of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startTestApp, type TestApp } from '../../server/lib/test-app'
import { uploadFile } from '@/platform/device/fileTransfer'
import { setLogSink } from '@/utils/log'
import { createUploadService, HIDE_DELAY_MS, UPLOAD_FAILED } from './upload'

let t: TestApp
let base = ''
let token = ''
let odd: Server
let oddBase = ''

beforeAll(async () => {
  setLogSink(null)
  t = await startTestApp()
  token = await t.login('13800000001', 'cust-hc')
  base = await t.listen()
  // Answers by the file's name: "html" a proxy page, "drop" no reply at all, else a 200 envelope.
  odd = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString('latin1')))
    req.on('end', () => {
      if (body.includes('filename="html')) {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<html>502 Bad Gateway</html>')
      } else if (body.includes('filename="drop')) {
        req.socket.destroy()
      } else {
        res.writeHead(200).end(JSON.stringify({ status: 200, data: ['/odd/ok.png'] }))
      }
    })
  })
  await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r))
  oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`
})
afterAll(async () => {
  odd.close()
  await t.close()
})

const PNG = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new Array(4096).fill(7),
])
const png = (name: string) => new File([PNG], name, { type: 'image/png' })
const html = (name: string) => new File(['<!doctype html><p>x</p>'], name, { type: 'text/html' })

function service(address: string, session: string | null = token) {
  const seen: string[] = []
  const toasts: string[] = []
  const svc = createUploadService({
    send: uploadFile,
    address: () => address,
    token: () => session,
    setState: (shown) => seen.push(`state ${shown}`),
    setPercentage: (text) => seen.push(text),
    toast: (text) => toasts.push(text),
    wait: async (ms) => {
      seen.push(`wait ${ms}`)
    },
  })
  return { svc, seen, toasts }
}

const UPLOAD = () => `${base}/api/v1/auth/files/multipleFile`

describe('upload', () => {
  it('sends the files one after another; a refused one gives "" and the server\'s words, the rest arrive', async () => {
    const { svc, seen, toasts } = service(UPLOAD())
    const paths = await svc.upload([png('a.png'), html('b.png'), png('c.png')])
    expect(paths[0]).toMatch(/^\/upload\/[0-9a-f]{32}\/a\.png$/)
    expect(paths[1]).toBe('')
    expect(paths[2]).toMatch(/\/c\.png$/)
    expect(toasts).toEqual(['不允许上传网页或 SVG 文件'])
    // The count moves on per finished file; the overlay goes after the last, 180 ms later.
    const counts = seen.filter((s) => s.endsWith('#100'))
    expect(counts).toEqual(['1 / 3#100', '3 / 3#100'])
    expect(seen[0]).toBe('state true')
    expect(seen.slice(-2)).toEqual([`wait ${HIDE_DELAY_MS}`, 'state false'])
    // Progress below 100 % names the file being sent, counted from 0.
    for (const s of seen.filter((x) => /#\d+$/.test(x) && !x.endsWith('#100')))
      expect(s).toMatch(/^[0-2] \/ 3#\d{1,2}$/)
    // What came back is the file as sent.
    const got = await t.call({
      method: 'GET',
      url: '/api/v1/auth/files/download' + paths[2],
      token,
    })
    expect(got.rawPayload.equals(Buffer.from(PNG))).toBe(true)
  })

  it("counts a 401 as a failed file with the server's message, not as a return to login", async () => {
    const { svc, toasts } = service(UPLOAD(), 'expired')
    expect(await svc.upload([png('a.png')])).toEqual([''])
    expect(toasts).toEqual(['请重新登录'])
  })

  it('counts a reply that is no JSON, and a file without reply, as failed, and goes on', async () => {
    const { svc, seen, toasts } = service(oddBase)
    const paths = await svc.upload([html('html.png'), png('drop.png'), png('ok.png')])
    expect(paths).toEqual(['', '', '/odd/ok.png'])
    expect(toasts).toEqual([UPLOAD_FAILED, UPLOAD_FAILED])
    // No reply hides the overlay at once; the last file still counts to 3 / 3.
    expect(seen).toContain('state false')
    expect(seen).toContain('3 / 3#100')
    expect(seen.at(-1)).toBe('state false')
  })

  it('shows and, 180 ms later, hides the overlay for an empty list', async () => {
    const { svc, seen } = service(UPLOAD())
    expect(await svc.upload([])).toEqual([])
    expect(seen).toEqual(['state true', `wait ${HIDE_DELAY_MS}`, 'state false'])
  })
})
