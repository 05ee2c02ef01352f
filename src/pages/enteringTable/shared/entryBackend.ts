// What the entry widgets need from the back-end, for the entry screens (one row, and the grouped
// entry): options, own values, summaries, history, the rules context, and the binding selection,
// which opens the multiple-selection page and waits for what it hands back; and what a camera
// photo's watermark names of the record on screen.
import type { ChoiceItem } from '@/model/form'
import type { ProjectDetail } from '@/model/project'
import type { PhotoContext } from '@/components/fieldWidgets/media'
import { asRecord, asText, asTextList } from '@/model/json'
import type {
  BindingQuery,
  BindingSelection,
  EntryBackend,
} from '@/components/fieldWidgets/contract'
import { accountApi, projectApi } from '@/service'
import { navigateTo } from '@/platform/pages'
import { useUserStore } from '@/store/user'
import { log } from '@/utils/log'
import { MULTIPLE_ROUTE, pageUrl } from './enteringTable'

function choiceList(data: unknown): ChoiceItem[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((o) => {
    const r = asRecord(o)
    const value = asText(r.choiceValue)
    if (value === '' && r.choiceValue !== '') return []
    return [{ ...r, choiceId: asText(r.choiceId) || value, choiceValue: value }]
  })
}

/** A call that got no reply answers the neutral value; the request layer told the user. */
async function orElse<T>(what: string, call: () => Promise<T>, neutral: T): Promise<T> {
  try {
    return await call()
  } catch (e) {
    log('entryBackend', `${what} not answered`, e)
    return neutral
  }
}

/**
 * The binding selection: one request at a time, answered by the page's `triggerRation` with the
 * chosen rows or, when the screen shows again without it, with null (the user came back).
 */
export function createBindingBridge(open: (query: BindingQuery) => Promise<void>) {
  let pending: ((answer: BindingSelection | null) => void) | undefined
  const settle = (answer: BindingSelection | null) => {
    const done = pending
    pending = undefined
    done?.(answer)
  }
  return {
    choose(query: BindingQuery): Promise<BindingSelection | null> {
      settle(null)
      return new Promise((resolve) => {
        pending = resolve
        open(query).catch((e: unknown) => {
          log('entryBackend', 'selection page not opened', e)
          settle(null)
        })
      })
    },
    /** `triggerRation`: the rows the selection page handed back. */
    handBack(selection: BindingSelection): void {
      settle({
        lineData: Array.isArray(selection?.lineData) ? selection.lineData : [],
        dataBindingRowIds: Array.isArray(selection?.dataBindingRowIds)
          ? selection.dataBindingRowIds
          : [],
      })
    },
    /** The screen is on top again; a request still open was left without a choice. */
    shown(): void {
      settle(null)
    },
  }
}

export type BindingBridge = ReturnType<typeof createBindingBridge>

function openSelection(query: BindingQuery): Promise<void> {
  return navigateTo(pageUrl(MULTIPLE_ROUTE, { relationParams: query, isRelation: 'relation' }))
}

/** The entry screens' back-end, with its binding bridge for the screen's `triggerRation`. */
export function createEntryBackend(): { backend: EntryBackend; binding: BindingBridge } {
  const user = useUserStore()
  const binding = createBindingBridge(openSelection)
  const backend: EntryBackend = {
    choiceItems: (widgetId, projectId, keyWords, current = 0) =>
      orElse(
        'options',
        async () =>
          (await projectApi.getChoiceItemsPage(widgetId, projectId, keyWords, current)).list,
        [],
      ),
    addOtherValue: (widgetId, record) =>
      orElse(
        'own value',
        async () => {
          await projectApi.addOtherValue(widgetId, { ...record })
        },
        undefined,
      ),
    summaryItems: (widgetId, projectId) =>
      orElse(
        'summaries',
        async () => choiceList(await projectApi.getaddSummary(widgetId, projectId)),
        [],
      ),
    history: (widgetId, projectId) =>
      orElse(
        'history',
        async () => {
          const data = await projectApi.getHistory(widgetId, projectId)
          if (data === undefined || data === null) return null
          return asTextList(asRecord(data).historyStr)
        },
        null,
      ),
    chooseBindingRows: (query) => binding.choose(query),
    regions: (parentId) => orElse('regions', () => accountApi.getAreaById(parentId), []),
    industryTree: (level) =>
      orElse('industries', async () => (await accountApi.getLevelApp(level)) ?? [], []),
    rulesContext: {
      get roleIds() {
        const roles = user.info.roleInfo
        return Array.isArray(roles) ? roles.map((r) => asText(r?.id)) : []
      },
      findLinkage: (request) => projectApi.getFindDataLinkageChangeRuleResult(request),
    },
  }
  return { backend, binding }
}

/**
 * What a camera photo's watermark names of the record on screen: the project's entrust number
 * and company, from its detail (asked when the first photo is taken, once per project; asked
 * again after a failure), and the form's name from the screen's query.
 */
export function createPhotoContext(
  projectId: () => string,
  formName: () => string,
): () => Promise<PhotoContext> {
  let asked: { id: string; detail: Promise<ProjectDetail | null> } | undefined
  return async () => {
    const id = projectId()
    if (!asked || asked.id !== id)
      asked = { id, detail: orElse('project', () => projectApi.getProjectDetail(id), null) }
    const mine = asked
    const detail = id ? await mine.detail : null
    if (!detail && asked === mine) asked = undefined
    return {
      entrustNumber: detail?.entrustNumber ?? '',
      companyName: detail?.companyName ?? '',
      formName: formName(),
    }
  }
}
