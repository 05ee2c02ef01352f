// Data-entry calls that the project and form-data tables do not have: the options of a choice
// field one page at a time (the widgets' lists load more as they scroll).
import { AppConfig } from '@/config'
import type { ChoiceItem } from '@/model/form'
import type { CallOptions, callApi as CallApiFn } from './request'
import { segments } from './pathSegments'

type CallApi = typeof CallApiFn

export interface ChoicePage {
  list: ChoiceItem[]
  /** The page came back short: there is nothing after it. */
  noMore: boolean
}

function choiceItems(data: unknown): ChoiceItem[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((o: unknown) => {
    const r = (o ?? {}) as Record<string, unknown>
    if (typeof r.choiceValue !== 'string') return []
    return [
      { choiceId: String(r.choiceId ?? r.choiceValue), choiceValue: r.choiceValue, chosen: false },
    ]
  })
}

export function createEntryService(callApi: CallApi) {
  return {
    /**
     * Page `current` (from 0) of the options matching `keyWords`, followed by the values users
     * added in the project. A refusal gives an empty last page, so a list stops loading.
     */
    async getChoiceItemsPage(
      widgetId: string,
      projectId: string,
      keyWords: string,
      current: number,
      pageSize = 30,
      options: Pick<CallOptions, 'quiet'> = {},
    ): Promise<ChoicePage> {
      const result = await callApi(
        AppConfig.onsitePath + segments`mobile/projects/choiceItems/${widgetId}`,
        'GET',
        { projectId, keyWords: keyWords.trim(), current, pageSize },
        options,
      )
      if (result.status !== 200) return { list: [], noMore: true }
      const list = choiceItems(result.data)
      return { list, noMore: list.length < pageSize }
    },
  }
}

export type EntryService = ReturnType<typeof createEntryService>
