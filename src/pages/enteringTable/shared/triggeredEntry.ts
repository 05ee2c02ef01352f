// A trigger of one row into another form, from the entering table or the statistics: the server
// hands back the fields it pre-fills, and the other form's entry screen opens on them.
import { projectApi } from '@/service'
import { handoffs } from '@/service/handoffs'
import { navigateTo } from '@/platform/pages'
import { log } from '@/utils/log'
import type { TriggerChoice } from '@/components/sPicker/sPicker'
import { triggeredEntryUrl, type TriggeredFrom } from './enteringTable'

export async function openTriggeredEntry(
  projectId: string,
  tableId: string,
  choice: TriggerChoice,
  from: TriggeredFrom,
): Promise<void> {
  try {
    const result = await projectApi.triggerFormData(
      projectId,
      tableId,
      choice.triggerFormIdentifier,
      choice.triggerRowId,
      choice.triggerFields,
    )
    if (!result) return
    handoffs.fillFieldsList.write(result.fillFields)
    void navigateTo(triggeredEntryUrl(projectId, result.formId, result.formName, from))
  } catch (error) {
    log(from === 'table' ? 'enteringTable' : 'dataStatistics', 'trigger not answered', error)
  }
}
