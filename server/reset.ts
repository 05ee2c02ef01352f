// Drops the local database and seeds it afresh (npm run reset-data).
import { resolve } from 'node:path'
import { openDatabase, removeDatabase } from './db/index.js'
import { loadSettings } from './lib/settings.js'

const dataDir = resolve(process.env.DATA_DIR || '.data')
removeDatabase(dataDir)
openDatabase(dataDir, loadSettings()).close()
console.log(`Seeded a fresh database in ${dataDir}`)
