import type { Database } from 'better-sqlite3'
import type { Settings } from '../lib/settings.js'
import { insertFormRows, insertProjects } from '../serial/seed.js'

/**
 * What the check before a submission looks for, and three projects waiting with changed site
 * data whose check finds: blocking and other findings (`findings`), rows with required fields
 * left blank (`incomplete`), nothing at all (`clean`, submitted by the check itself).
 */

export const CHECK_SEED = {
  findings: 'prj-hc-check-1',
  incomplete: 'prj-hc-check-2',
  clean: 'prj-hc-check-3',
  /** Required in every air-sampling row. */
  airRequired: ['sampleNo', 'samplingPoint', 'sampler'],
  connectionRule: 'rule-survey-noise',
  customTip: '声级超过85 dB(A)的测点未填写超标说明',
} as const

const survey = (i: number) => ({
  sampleNo: `DC-${i}`,
  samplingPoint: `一车间A线-${i}`,
  workshop: '一车间',
  surveyor: '张伟',
})
const air = (i: number, sampler = '张伟') => ({
  sampleNo: `KQ-${i}`,
  samplingPoint: `一车间A线-${i}`,
  workshop: '一车间',
  substance: '苯',
  sampler,
})
const noise = (i: number, level: string, overLimitNote = '') => ({
  sampleNo: `ZS-${i}`,
  samplingPoint: `一车间A线-${i}`,
  level,
  overLimitNote,
})
const handover = { sampleNo: 'JJ-1', samplingPoint: '一车间', quantity: '6' }

export function seed(db: Database, _settings: Settings): void {
  const required = db.prepare('INSERT INTO form_required_fields (form_id, field_id) VALUES (?, ?)')
  for (const f of CHECK_SEED.airRequired) required.run('form-hc-air', f)
  db.prepare('INSERT INTO form_connection_requirements (rule_id, allow_submit) VALUES (?, 1)').run(
    CHECK_SEED.connectionRule,
  )
  db.prepare(
    `INSERT INTO form_custom_checks (id, form_id, position, note_tip, field_id, above, needs_field_id, allow_submit)
     VALUES ('check-noise-over-limit', 'form-hc-noise', 0, ?, 'level', 85, 'overLimitNote', 1)`,
  ).run(CHECK_SEED.customTip)

  const { findings, incomplete, clean } = CHECK_SEED
  insertProjects(db, [findings, incomplete, clean], 'WAITING_EDIT_SCENE_DATA')
  const connect = db.prepare(
    'INSERT INTO form_row_connections (row_id, rule_id, target_row_id) VALUES (?, ?, ?)',
  )

  // Two of three survey rows unconnected, one loud noise reading unexplained, no hand-over.
  const surveys = insertFormRows(db, findings, 'form-hc-survey', [1, 2, 3].map(survey))
  insertFormRows(db, findings, 'form-hc-air', [air(1), air(2)])
  const noises = insertFormRows(db, findings, 'form-hc-noise', [noise(1, '78.5'), noise(2, '91.2')])
  connect.run(surveys[0], CHECK_SEED.connectionRule, noises[0])

  // Everything in place but the sampler of two air samples.
  for (const [projectId, airRows] of [
    [incomplete, [air(1), air(2, ''), air(3, ' ')]],
    [clean, [air(1), air(2)]],
  ] as const) {
    const s = insertFormRows(db, projectId, 'form-hc-survey', [survey(1)])
    const n = insertFormRows(db, projectId, 'form-hc-noise', [noise(1, '88.0', '已佩戴耳塞')])
    connect.run(s[0], CHECK_SEED.connectionRule, n[0])
    insertFormRows(db, projectId, 'form-hc-air', airRows)
    insertFormRows(db, projectId, 'form-hc-handover', [handover])
  }
}
