// An EntryBackend for component tests: fixed answers, every call recorded.
import type { ChoiceItem } from '@/model/form'
import type { IndustryCategory, Region } from '@/model/places'
import { FAKE_INDUSTRY_TREE, FAKE_REGIONS } from './places'
import type { BindingQuery, BindingSelection, EntryBackend, OtherValueRecord } from '../contract'

/**
 * Each answer may be left out: lists then come back empty, the binding null, and regions and
 * industries from the shared fake places.
 */
export interface FakeBackendAnswers {
  choiceItems?: ChoiceItem[]
  summaryItems?: ChoiceItem[]
  /** null: the history call fails. */
  history?: string[] | null
  binding?: BindingSelection | null
  /** Children by parent region id ("ZONE": the top level); missing ids answer []. */
  regions?: Record<string, Region[]>
  industryTree?: IndustryCategory[]
}

export interface FakeBackend extends EntryBackend {
  /**
   * One log for all operations, so the order between different calls can be checked too; the page
   * of a `choiceItems` call is not among its `args`.
   */
  calls: { op: string; args: unknown[] }[]
}

export function fakeBackend(answers: FakeBackendAnswers = {}): FakeBackend {
  const calls: FakeBackend['calls'] = []
  // Logs at the moment of the call, before the promise settles, so `calls` follows the call order
  // even when nothing is awaited.
  const record = <T>(op: string, args: unknown[], value: T): Promise<T> => {
    calls.push({ op, args })
    return Promise.resolve(value)
  }
  return {
    calls,
    // One page of options: later pages are empty.
    choiceItems: (widgetId: string, projectId: string, keyWords: string, current = 0) =>
      record(
        'choiceItems',
        [widgetId, projectId, keyWords],
        current > 0 ? [] : (answers.choiceItems ?? []),
      ),
    addOtherValue: (widgetId: string, rec: OtherValueRecord) =>
      record('addOtherValue', [widgetId, rec], undefined),
    summaryItems: (widgetId: string, projectId: string) =>
      record('summaryItems', [widgetId, projectId], answers.summaryItems ?? []),
    // Compared with undefined instead of using `??`, which would turn a given null into an empty
    // list; null has to reach the widget.
    history: (widgetId: string, projectId: string) =>
      record(
        'history',
        [widgetId, projectId],
        answers.history === undefined ? [] : answers.history,
      ),
    chooseBindingRows: (query: BindingQuery) =>
      record('chooseBindingRows', [query], answers.binding ?? null),
    // A given map replaces the shared regions as a whole: a parent it lacks answers an empty list,
    // not the shared children.
    regions: (parentId: string) =>
      record('regions', [parentId], (answers.regions ?? FAKE_REGIONS)[parentId] ?? []),
    industryTree: (level?: number) =>
      record('industryTree', [level], answers.industryTree ?? FAKE_INDUSTRY_TREE),
    rulesContext: { roleIds: [] },
  }
}
