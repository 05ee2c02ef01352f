// The widget lists of the two entry screens: the plain list of one row, and the groups of the
// advanced entry with the rule index and the first rule pass already started.
//
// The widget shaping and the rules engine (with its formula parser) are loaded by the first
// entry screen that asks for them, not with the app: only types are imported from them here.
import { reactive } from 'vue'
import { AppConfig } from '@/config'
import type { callApi as CallApiFn } from './request'
import { segments } from './pathSegments'
import { createChoiceWarm } from './choiceWarm'
import { createEntryService } from './entry'
import type { FormRule, FormWidget, ServerWidgetRecord } from '@/model/form'
import type { FieldRuleIndex, RulesContext } from '@/tools/rulesTool'
import { asRecord } from '@/model/project'
import { log } from '@/utils/log'

type CallApi = typeof CallApiFn
type RuleList = FormRule[]
type FieldIdRules = FieldRuleIndex

const formModel = () => import('@/model/form')
const rulesEngine = () => import('@/tools/rulesTool')

export interface WidgetGroup {
  groupName: string
  groupHeader: boolean
  currentPage: number
  /** The group's data pages; one page when built. */
  widgetsGroup: FormWidget[][]
}

export interface HighEntry {
  highGroup: WidgetGroup[]
  rules: RuleList
  fieldIdRules: FieldIdRules
  arr: FormWidget[]
}

interface Groupable {
  groupName?: string
  groupHeader?: boolean | number
}

const isHeader = (w: Groupable) => w.groupHeader === true || w.groupHeader === 1

/**
 * Runs of equal group names in server order; a header field goes to the front of its run.
 * Groups are runs, not names: A, B, A gives three groups.
 */
export function groupRuns<T extends Groupable>(widgets: T[]): T[][] {
  const runs: T[][] = []
  let previous: string | undefined
  for (const widget of widgets) {
    const name = widget.groupName ?? ''
    const run = runs[runs.length - 1]
    if (run && previous === name) {
      if (isHeader(widget)) run.unshift(widget)
      else run.push(widget)
    } else {
      runs.push([widget])
    }
    previous = name
  }
  return runs
}

export function createEntryCalls(callApi: CallApi) {
  const choices = createEntryService(callApi)
  // Quiet: nobody asked for these, so a failure tells nobody.
  const warmChoices = createChoiceWarm((widgetId, projectId) =>
    choices.getChoiceItemsPage(widgetId, projectId, '', 0, undefined, { quiet: true }),
  )

  async function widgetReply(formId: string, projectId: string, quiet = false) {
    const result = await callApi(
      AppConfig.onsitePath + segments`mobile/projects/${formId}/widgetWithRules`,
      'GET',
      { projectId },
      quiet ? { dataRequired: true, quiet } : { dataRequired: true },
    )
    if (result.status !== 200) return undefined
    const data = asRecord(result.data)
    const formWidgets = (
      Array.isArray(data.formWidgets) ? data.formWidgets : []
    ) as ServerWidgetRecord[]
    const rules = (Array.isArray(data.rules) ? data.rules : []) as RuleList
    return { formWidgets, rules }
  }

  // Forms whose fields were fetched ahead in this run (project|form).
  const warmed = new Set<string>()

  return {
    /**
     * A form's fields, rules and choice options, fetched in the background when its table is
     * opened with network, so that "+" and a row not opened before still open without signal.
     * Quiet and once per run; a failure leaves the rest for the next opening.
     */
    async warmEntry(formId: string, projectId: string): Promise<void> {
      const key = `${projectId}|${formId}`
      if (warmed.has(key)) return
      warmed.add(key)
      try {
        const [reply, { shapeFormWidgets }] = await Promise.all([
          widgetReply(formId, projectId, true),
          formModel(),
        ])
        if (!reply) throw new Error('no fields')
        await warmChoices(shapeFormWidgets(reply.formWidgets), projectId)
      } catch (e) {
        warmed.delete(key)
        log('projectEntry', 'fields not fetched ahead', e instanceof Error ? e.message : String(e))
      }
    },

    async initialDataEntry(
      formId: string,
      projectId: string,
    ): Promise<{ arr: FormWidget[]; rules: RuleList } | undefined> {
      const [reply, { shapeFormWidgets }] = await Promise.all([
        widgetReply(formId, projectId),
        formModel(),
      ])
      if (!reply) return undefined
      const arr = shapeFormWidgets(reply.formWidgets)
      void warmChoices(arr, projectId)
      return { arr, rules: reply.rules }
    },

    /** `ctx` carries the user's roles and the linkage call into the rule index. */
    async initialDataHighEntry(
      formId: string,
      projectId: string,
      sample?: string,
      ctx?: RulesContext,
    ): Promise<HighEntry | undefined> {
      const [reply, { shapeFormWidgets }, { handleFieldRules, goAllRules }] = await Promise.all([
        widgetReply(formId, projectId),
        formModel(),
        rulesEngine(),
      ])
      if (!reply) return undefined
      // Without a sample kind the field starts empty, whatever the server stored. The list is
      // reactive and the groups below hold its very records, so what the engine writes later
      // (linkage answers arrive after this returns) reaches the fields the screen draws.
      // `reactive` types its result as the records with refs unwrapped; they hold none.
      const widgets = reactive(shapeFormWidgets(reply.formWidgets, sample ?? '')) as FormWidget[]
      void warmChoices(widgets, projectId)
      const fieldIdRules = handleFieldRules(reply.rules, widgets, ctx)
      // Started, not awaited.
      try {
        void Promise.resolve(goAllRules(reply.rules, widgets, fieldIdRules)).catch((e: unknown) =>
          log('projectEntry', 'first rule pass failed', e),
        )
      } catch (e) {
        log('projectEntry', 'first rule pass failed', e)
      }
      for (const widget of widgets) {
        if (widget.groupName === undefined || widget.groupName === null) widget.groupName = ''
        widget.isFillable = true
        widget.projectId = projectId
      }
      const highGroup = groupRuns(widgets).map((run): WidgetGroup => ({
        groupName: run[0].groupName ?? '',
        groupHeader: isHeader(run[0]),
        currentPage: 0,
        widgetsGroup: [run],
      }))
      return { highGroup, rules: reply.rules, fieldIdRules, arr: widgets }
    },
  }
}
