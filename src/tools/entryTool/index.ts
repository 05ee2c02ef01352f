// The entry session of one row: echo, pre-fill, lists and labels, save record, read-only list,
// draft snapshots and save attempts. Pure TypeScript; see README.md.
export {
  applyEcho,
  applyFillFields,
  buildSaveRecord,
  entryLists,
  entryMode,
  parseEntryQuery,
  topBandLines,
  FILL_SEPARATOR,
} from './session'
export type { EntryLists, EntryMode, EntryQuery, SaveRecord } from './session'
export { readOnlyItems, BINDING_TITLE, NO_BINDING_TEXT } from './readOnly'
export type { BindingColumnLine, ReadOnlyItem } from './readOnly'
export { canonicalJson, restoreValues, sameValues, snapshotValues } from './drafts'
export type { DraftValues } from './drafts'
export { createSaveAttempts } from './saveAttempts'
export type { SaveAttempt, SaveAttempts } from './saveAttempts'
export {
  applyRowDraft,
  changedFieldIds,
  draftFit,
  fieldTags,
  readRowDraft,
  settledOpened,
} from './rowDraft'
export type { DraftFit, RowDraft } from './rowDraft'
export {
  NOT_A_NUMBER,
  firstNotANumber,
  isNumberField,
  isNumberText,
  keypadText,
} from './numberFields'
export { createEntrySession } from './entrySession'
export type { EntrySession, FieldDefinition } from './entrySession'
