// The check before a submission as the page shows it: one line per finding, whether any finding
// stops the submission, and the pages a finding leads to.
import type { FormValidationItem } from '@/model/formData'
import { pageUrl } from '@/pages/enteringTable/shared/enteringTable'

const STATE_TEXTS: Record<string, string> = {
  NOT_FILLED: '未填任何数据',
  NOT_COMPLETED: '未填完整',
  NOT_DATA_CONNECTED: '还未关联数据',
}

export interface Finding extends FormValidationItem {
  line: string
}

export function findingLine(item: FormValidationItem): string {
  const custom = item.customValidation === 1
  const n = item.dataIds.length
  const count = n === 0 ? '' : custom ? `(${n}条)` : `有${n}条`
  if (custom) return item.customNoteTip + count
  return item.componentName + count + (STATE_TEXTS[item.formDataValidateType] ?? '')
}

export const withLines = (items: readonly FormValidationItem[]): Finding[] =>
  items.map((item) => ({ ...item, line: findingLine(item) }))

export const blocksSubmission = (items: readonly FormValidationItem[]): boolean =>
  items.some((item) => item.allowSubmit === 0)

export interface ConfirmContext {
  identifier: string
  projectName: string
  /** The store's `PROJECT_TYPE` and `SUBMIT_TYPE` at the tap. */
  historyState: string
  submitType: string
}

/** The form's entering table, on exactly the rows the finding names (when it names some). */
export function enteringTableUrl(item: FormValidationItem, ctx: ConfirmContext): string {
  return pageUrl('/pages/enteringTable/enteringTable', {
    obj: {
      ...(item.dataIds.length > 0 ? { dataIds: item.dataIds } : {}),
      distinct: 0,
      historyState: ctx.historyState,
      state: 'ALL_UNSUBMIT',
      submitType: ctx.submitType,
      tableId: item.componentId,
      tableName: item.formTableName,
      name: item.componentName,
      projectName: ctx.projectName,
      identifier: ctx.identifier,
    },
  })
}

/** Data entry of a new row of the form. */
export function newRowUrl(item: FormValidationItem, identifier: string): string {
  return pageUrl('/pages/enteringTable/dataEntry', {
    obj: {
      identifier,
      tableId: item.componentId,
      name: item.componentName,
      tableName: item.formTableName,
      id: '',
    },
  })
}
