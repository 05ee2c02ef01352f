import type { Database } from 'better-sqlite3'
import { seededRandom } from '../../src/utils/seededRandom.js'
import { WORKFLOW_STATES, type WorkflowState } from './states.js'
import { LI, ZHANG, projectInserter, type AddressKind, type ProjectSeed } from './seed.js'

/**
 * Adds `count` projects of cust-hc, older than the demo ones, for measuring lists at scale
 * (the benchmark and tests; never part of the demo seed). 张伟 is a member of nine in ten, spread
 * over every state, some in two; ids are `prj-hc-bulk-00001`… The same count gives the same data.
 */
export function seedManyProjects(db: Database, count: number, seed = 20260101): void {
  const { n: already } = db.prepare('SELECT COUNT(*) AS n FROM projects').get() as { n: number }
  const insert = projectInserter(db, seededRandom(seed), Date.now())
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert(bulkProject(i), already + i)
  })()
}

function bulkProject(i: number): ProjectSeed {
  const states: WorkflowState[] =
    i % 50 === 7
      ? ['WAITING_SUBMIT_SCENE_DATA', 'WAITING_SUBMIT_TEST_RESULT']
      : [WORKFLOW_STATES[i % WORKFLOW_STATES.length]]
  const address: AddressKind = i % 9 === 4 ? 'none' : i % 7 === 2 ? 'many' : 'one'
  return {
    id: `prj-hc-bulk-${String(i + 1).padStart(5, '0')}`,
    customerId: 'cust-hc',
    members: i % 10 === 9 ? [LI] : i % 3 === 0 ? [ZHANG, 'u-hc-wang'] : [ZHANG, LI],
    states,
    address,
    // Lists never read form rows; leaving them out keeps a large seed quick.
    rows: 'none',
  }
}
