// Form configuration: the fields batch edit may change, and whether a form takes part in a project.
import { AppConfig } from '@/config'
import { showToast } from '@/platform/ui'
import type { callApi as CallApiFn } from './request'
import { segments } from './pathSegments'
import type { ChangeableWidget } from '@/model/formData'
import type { CascadeNode, FormValue } from '@/model/form'
import { asRecord, asText } from '@/model/project'
import { toTree } from '@/utils/tree'

type CallApi = typeof CallApiFn

/** Industry lists are three levels deep unless the field says otherwise. */
const DEFAULT_LEVEL = 3

export function toChangeableWidget(raw: unknown): ChangeableWidget {
  const w = asRecord(raw)
  const a = asRecord(w.widgetAttribute)
  const level = Number(a.level)
  return {
    widgetId: asText(w.id),
    widgetType: asText(w.widgetType),
    fieldId: asText(a.fieldId),
    fieldName: asText(w.fieldName),
    // A stored value as the server sent it; the line's widget reads each slot defensively.
    formValue: asRecord(w.formValue) as unknown as FormValue,
    tag: asText(a.tag),
    multipleLinesTextBox: Boolean(a.multipleLinesTextBox),
    sampleType: Array.isArray(a.sampleType) ? a.sampleType : [],
    dateType: a.dateType === undefined || a.dateType === null ? '' : asText(a.dateType),
    cascaderItemChoiceBox: toTree<CascadeNode>(a.cascaderItemChoiceBox ?? []),
    bindingFormIdentifier: asText(a.bindingFormIdentifier),
    connectedFields: Array.isArray(a.connectedFields) ? a.connectedFields : [],
    level:
      a.level === undefined || a.level === null || !Number.isFinite(level) ? DEFAULT_LEVEL : level,
    allowOtherValueChoiceBox: a.allowOtherValueChoiceBox === true,
    keyboard: a.keyboard === true,
    isShow: false,
  }
}

export function createFormConfigService(callApi: CallApi) {
  const config = (rest: string) => AppConfig.configPath + rest

  return {
    /** Undefined when the server refused or sent no list: the chooser offers to ask again. */
    async getEditFields(formId: string): Promise<ChangeableWidget[] | undefined> {
      const result = await callApi(
        config(segments`forms/${formId}/batch/changeableWidgets`),
        'GET',
        undefined,
        { dataRequired: true },
      )
      if (result.status !== 200 || !Array.isArray(result.data)) return undefined
      return result.data.map(toChangeableWidget)
    },

    /** Marks a form as involved in the project or not; the server's message is shown on a refusal. */
    async setFormState(
      isInvolve: boolean,
      projectId: string,
      tableId: string,
      tableName: string,
    ): Promise<boolean> {
      const result = await callApi(config('mobile/projects/formConfig'), 'PUT', {
        isInvolve: isInvolve ? 1 : 0,
        projectId,
        tableId,
        tableName,
      })
      if (result.data !== undefined && result.data !== null) return true
      showToast({ title: asText(result.message), duration: 1000 })
      return false
    },
  }
}

export type FormConfigService = ReturnType<typeof createFormConfigService>
