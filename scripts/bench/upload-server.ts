// The back-end of bench:upload in a process of its own, so its memory is measured alone: a
// fresh data folder (DATA_DIR), listening on a free loopback port, the address sent to the
// parent once it listens.
import { buildApp } from '../../server/app.js'
import { DEFAULT_SEED_PASSWORD } from '../../server/lib/settings.js'

const dataDir = process.env.DATA_DIR
if (!dataDir) throw new Error('DATA_DIR is not set')
const app = await buildApp({
  dataDir,
  settings: { seedPassword: DEFAULT_SEED_PASSWORD, seedPasswordFromEnv: false },
})
const base = await app.listen({ port: 0, host: '127.0.0.1' })
process.send?.({ base })
process.once('disconnect', () => void app.close().finally(() => process.exit(0)))
