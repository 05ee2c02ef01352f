import { execSync } from 'node:child_process'

// One production build for all specs; each worker serves it from its own back-end.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  execSync('npx vite build --mode production --logLevel error', { stdio: 'inherit' })
}
