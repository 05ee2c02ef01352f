// Run by advance-input-kill.test.ts in a child process: a back-end on DATA_DIR that accepts
// one grouped save of ROWS sample pages and starts writing its rows at once, then waits to be
// killed.
import { buildApp } from '../app.js'
import { DEFAULT_SEED_PASSWORD } from '../lib/settings.js'
import { SEEDED_FORMS } from '../formdata/seed.js'

const { demoProject, grouped } = SEEDED_FORMS
const MOBILE = '/api/v1/onsite/mobile/projects'
/**
 * Unset, ROWS gives 1000 pages, which the job stages in ten transactions of STAGE_SLICE (100) rows
 * with a pause after each, so a kill can land between two slices.
 */
const rows = Number(process.env.ROWS ?? 1000)

interface Widget {
  widgetType: string
  formValue: { stringValue: string | number }
  widgetAttribute: { fieldId: string; groupName?: string }
}

const app = await buildApp({
  dataDir: process.env.DATA_DIR!,
  settings: {
    seedPassword: DEFAULT_SEED_PASSWORD,
    seedPasswordFromEnv: false,
    advanceInputDelayMs: 0,
  },
})
const headers = { 'x-auth-token': app.sessions.issue('u-hc-zhang') }
const res = await app.inject({
  method: 'GET',
  url: `${MOBILE}/${grouped}/widgetWithRules?projectId=${demoProject}`,
  headers,
})
const widgets = (res.json() as { data: { formWidgets: Widget[] } }).data.formWidgets
/**
 * Builds one page from the widgets of a group; a widget with no groupName counts as group ''. Only
 * sampleNo varies with n, so page('样品', 3) carries 'K-3' while other fields keep the value the
 * form was served with.
 */
const page = (group: string, n: number) => ({
  fields: widgets
    .filter((w) => (w.widgetAttribute.groupName ?? '') === group)
    .map((w) => ({
      fieldId: w.widgetAttribute.fieldId,
      fieldData: {
        fieldId: w.widgetAttribute.fieldId,
        widgetType: w.widgetType,
        formValue:
          w.widgetAttribute.fieldId === 'sampleNo'
            ? { ...w.formValue, stringValue: `K-${n}` }
            : w.formValue,
      },
    })),
})
const saved = await app.inject({
  method: 'POST',
  url: `${MOBILE}/${grouped}/data/advanceInput`,
  headers,
  payload: {
    projectId: demoProject,
    tableId: grouped,
    submitType: 'SITE_DATA',
    groups: [
      { groupName: '样品', groupData: Array.from({ length: rows }, (_, n) => page('样品', n)) },
      { groupName: 'basicData', groupData: [page('', 0)] },
    ],
  },
})
// `accepted` holds the HTTP status code, sent even for a refusal, so the parent has to check it.
// process.send exists only when the process was started with an IPC channel.
process.send?.({ accepted: saved.statusCode })
// Requests went through inject, with no listening socket, so this timer keeps the process alive
// until it is killed.
setInterval(() => undefined, 1000)
