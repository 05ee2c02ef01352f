// Test build with hot reload: the local back-end on BACKEND_PORT (8080) and Vite's dev server in
// front of it, which proxies /api, /yun/api and the stand-ins to the back-end.
import { spawn } from 'node:child_process'

const backendPort = process.env.BACKEND_PORT ?? '8080'
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: backendPort },
  }),
  spawn('npx', ['vite', '--mode', 'development', '--host'], {
    stdio: 'inherit',
    env: { ...process.env, BACKEND_URL: `http://127.0.0.1:${backendPort}` },
  }),
]

const stop = () => {
  for (const child of children) child.kill()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', stop)
