import { execSync } from 'node:child_process'

// One production build for all test files; each test serves it from its own back-end.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  const outDir = process.env.DIST_DIR || 'dist'
  execSync(
    `npx vite build --mode production --logLevel error --outDir ${JSON.stringify(outDir)} --emptyOutDir`,
    {
      stdio: 'inherit',
    },
  )
}
