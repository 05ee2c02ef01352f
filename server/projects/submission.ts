import type { Database } from 'better-sqlite3'
import type { DataKind } from './states.js'
import type { StateMove } from './store.js'

/** The kinds of data changed since the site review sent the project back. */
export function changeContentsOf(db: Database, projectId: string): string[] {
  const row = db.prepare('SELECT change_contents FROM projects WHERE id = ?').get(projectId) as {
    change_contents: string
  }
  const list: unknown = JSON.parse(row.change_contents)
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
}

export function setChangeContents(db: Database, projectId: string, kinds: string[]): void {
  db.prepare('UPDATE projects SET change_contents = ? WHERE id = ?').run(
    JSON.stringify(kinds),
    projectId,
  )
}

function hasSubmittedTestResults(db: Database, projectId: string): boolean {
  return (
    db
      .prepare(
        "SELECT 1 FROM form_rows WHERE project_id = ? AND submit_type = 'DETECTION_DATA' AND submitted = 1 LIMIT 1",
      )
      .get(projectId) !== undefined
  )
}

/**
 * Submitting a project's site data or test results: the move, with the rows of that kind marked
 * submitted and, for resubmitted site data, the changed kinds the site reviewer goes by.
 */
export function submissionMove(
  db: Database,
  identifier: string,
  submitType: DataKind,
  reason = '',
): StateMove {
  const site = submitType === 'SITE_DATA'
  return {
    from: site
      ? ['WAITING_SUBMIT_SCENE_DATA', 'WAITING_EDIT_SCENE_DATA']
      : ['WAITING_SUBMIT_TEST_RESULT', 'WAITING_EDIT_TEST_RESULT'],
    to: site ? 'WAITING_SCENE_REVIEW' : 'WAITING_LABORATORY_REVIEW',
    content: site ? '提交现场数据' : '提交检测结果',
    reason,
    alsoDo: (from) => {
      db.prepare(
        'UPDATE form_rows SET submitted = 1 WHERE project_id = ? AND submit_type = ? AND submitted = 0',
      ).run(identifier, submitType)
      // A resubmission after changes tells the site reviewer which kind of data changed, once
      // there are test results it could go to the report with. Site data sent back before
      // any test results were submitted still has the laboratory ahead of it.
      if (from === 'WAITING_EDIT_SCENE_DATA' && hasSubmittedTestResults(db, identifier)) {
        const kinds = new Set(changeContentsOf(db, identifier))
        kinds.add('SITE_DATA')
        setChangeContents(db, identifier, [...kinds])
      }
    },
  }
}
