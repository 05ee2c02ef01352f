// Starting a local back-end as its own process, for the end-to-end tests and the browser
// benchmarks alike.
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Backend {
  url: string
  dataDir: string
}

/**
 * Starts `server/index.ts` on a free port. Without `fromData` its data folder is empty, so it
 * seeds afresh; with it, the back-end starts on a copy of that (seeded, stopped) data folder.
 * `extraEnv` adds settings of the back-end (e.g. STANDIN_ANDROID_VERSION).
 */
export async function startBackend(
  extraEnv: Record<string, string> = {},
  fromData?: string,
): Promise<{ backend: Backend; proc: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'))
  if (fromData) cpSync(fromData, dataDir, { recursive: true })
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, ...extraEnv, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('back-end did not start:\n' + out)), 60_000)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].endsWith('/') ? m[1] : m[1] + '/')
      }
    }
    proc.stdout!.on('data', onData)
    proc.stderr!.on('data', onData)
    proc.on('exit', (code) => reject(new Error(`back-end exited with ${code}:\n${out}`)))
  })
  return { backend: { url, dataDir }, proc }
}
