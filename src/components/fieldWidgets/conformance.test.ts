// @vitest-environment happy-dom
// Every registered widget against the entry widget contract, with the same fixtures, in each of
// its hosts: the data entry (rules over the row's list), the grouped entry (rules through the
// group bridge) and batch edit (compact: no title, no remark, no rules). A widget folder without
// a driver, or a widget that breaks the contract in any host, fails here.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { FormWidget } from '@/model/form'
import { handleFieldRules } from '@/tools/rulesTool'
import { setLogSink } from '@/utils/log'
import type { RuleGroup } from '@/tools/rulesTool'
import { chain, displayRule, makeField } from '@/tools/rulesTool/fixtures'
import { tapButtonIfShown, tapTileIfShown } from './searchKeyword/driving'
import { groupedFieldRules, groupedRoute } from '@/components/groupEntry/groupedRules'
import {
  SEARCH_FROM,
  valueEventsOf,
  valueProps,
  widgetFor,
  type FieldRules,
  type Presentation,
  type WidgetKey,
} from './contract'
import { registeredWidgets, strayWidgetFolders, widgetLoaders } from './registry'
import { listFieldRules } from './useFieldChange'
import type { WidgetDriver } from './testing/driver'
import { mountWidget, type Emitted, type MountOptions } from './testing/mountWidget'
import { fakeBackend } from './testing/fakeBackend'

/**
 * Loaded eagerly because the test titles and `runIf` conditions below need the drivers while tests
 * are still being collected. Keys are relative paths, so `checkBox` is looked up as
 * `./checkBox/driver.ts`.
 */
const drivers = import.meta.glob<{ driver: WidgetDriver }>('./*/driver.ts', { eager: true })
const driverOf = (key: WidgetKey) => drivers[`./${key}/driver.ts`]?.driver

const widgets = registeredWidgets()
const VALUE_EVENTS = new Set(['update:modelValue', 'setId', 'setIds'])

// The engine's diagnostic lines would drown the report (each test file has its own modules).
beforeAll(() => setLogSink(null))

// Every widget's code is fetched once before the cases, so its import (long on a busy machine)
// is not counted against the first case that draws it.
beforeAll(async () => {
  await Promise.all(widgets.map((k) => (widgetLoaders[k] as () => Promise<Component>)()))
}, 120_000)

// Tiles may be drawn outside the mounted wrapper, so the whole body is emptied; otherwise one
// widget's leftovers could be found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

it('registers only widget folders, each with a driver', () => {
  expect(strayWidgetFolders).toEqual([])
  expect(widgets).toContain('pendingKind')
  // The `describe.each` below filters out widgets without a driver, so they would be skipped
  // silently; this line is what makes such a widget fail, and it names the key.
  expect(widgets.filter((k) => !driverOf(k))).toEqual([])
})

/**
 * A form around the widget's field: a probe field beside it on the plain list, another among the
 * basic fields of the grouped entry, and a display rule on the field that always holds and hides
 * a probe — so a hidden probe tells which scope the field's rules ran over.
 */
function form(field: FormWidget) {
  // Both probes carry the id the rule targets but are separate objects, so hiding one leaves the
  // other visible.
  const listProbe = makeField({ fieldId: 'probe' })
  const baseProbe = makeField({ fieldId: 'probe' })
  const componentsList = [field, listProbe]
  const allArr: RuleGroup[] = [{ groupName: '', widgetsGroup: [[field, baseProbe]] }]
  // Joined by OR, one of the two conditions holds for an empty and a filled value alike, so the
  // rule fires whatever value a driver's change picks.
  const always = displayRule(
    [
      chain(
        [
          [field.fieldId, 'IS_EMPTY', ''],
          [field.fieldId, 'IS_NOT_EMPTY', ''],
        ],
        ['OR'],
      ),
    ],
    [{ id: 'probe', visible: false, fillable: false }],
  )
  const fieldIdRules = handleFieldRules([always], [field, listProbe])
  return { listProbe, baseProbe, componentsList, allArr, fieldIdRules }
}

/** The hosts a widget is drawn in. */
type Host = 'entry' | 'grouped' | 'batch'
const HOSTS: readonly Host[] = ['entry', 'grouped', 'batch']
const presentationOf = (host: Host): Presentation => (host === 'batch' ? 'compact' : 'full')

/**
 * Batch edit lists a choice of few options in place: a searchable choice widget is drawn there
 * for a field of many (the options a batch line loads land in `choiceList`).
 */
const SEARCHED_IN_BATCH: ReadonlySet<WidgetKey> = new Set(['searchKeyword', 'multipleTwo'])
const manyOptions = Array.from({ length: SEARCH_FROM }, (_, i) => ({
  choiceId: `m${i}`,
  choiceValue: `选项${i}`,
}))

/** The rules each host runs for a changed field (batch edit runs none). */
function hostRules(host: Host, f: ReturnType<typeof form>): FieldRules | null {
  if (host === 'entry')
    return listFieldRules(
      () => f.componentsList,
      () => f.fieldIdRules,
    )
  if (host === 'grouped')
    return groupedFieldRules(() => ({
      fields: f.componentsList,
      baseLists: [f.allArr[0].widgetsGroup[0]],
      groups: f.allArr,
      fieldIdRules: f.fieldIdRules,
    }))
  return null
}

async function setUp(
  key: WidgetKey,
  props: Record<string, unknown> = {},
  options: MountOptions & { host?: Host } = {},
  fieldOverrides: Parameters<WidgetDriver['field']>[0] = {},
) {
  const driver = driverOf(key) as WidgetDriver
  const component: Component = await (widgetLoaders[key] as () => Promise<Component>)()
  const host = options.host ?? 'entry'
  const many = host === 'batch' && SEARCHED_IN_BATCH.has(key) ? { choiceList: manyOptions } : {}
  const field = driver.field({ ...many, ...fieldOverrides })
  const f = form(field)
  const presentation = presentationOf(host)
  const mounted = await mountWidget(component, field, {
    backend: fakeBackend(driver.answers),
    rules: hostRules(host, f),
    presentation,
    ...options,
    props: {
      componentsList: f.componentsList,
      fieldIdRules: f.fieldIdRules,
      projectId: 'p1',
      index: 0,
      ...(host === 'batch' ? { widgetShow: false } : {}),
      ...driver.props?.(field),
      ...props,
    },
  })
  const change = async () => {
    await driver.change?.({ wrapper: mounted.wrapper, field })
    await flushPromises()
  }
  return { driver, field, presentation, ...f, ...mounted, change }
}

const valueEvents = (emitted: Emitted[]) => emitted.filter((e) => VALUE_EVENTS.has(e.event))
const ruleEvents = (emitted: Emitted[]) => emitted.filter((e) => e.event === 'showRule')

describe.each(widgets.filter((k) => driverOf(k)))('%s', (key) => {
  const driver = driverOf(key) as WidgetDriver
  // A driver declares `change: null` when its widget offers no edit; the tests that need an edit
  // are then skipped.
  const changes = driver.change !== null

  it('shows its label, the remark button or the note line, and neither in a grid cell', async () => {
    const plain = await setUp(key, { name: '2.深度' })
    expect(plain.wrapper.text()).toContain('2.深度')
    plain.wrapper.unmount()

    const button = await setUp(
      key,
      { name: '2.深度' },
      {},
      {
        isRemarkNote: true,
        remarkNote: '按国标采样',
        showType: 'DISPLAY_WINDOW',
      },
    )
    expect(button.wrapper.find('.vt-remarks').exists()).toBe(true)
    expect(button.wrapper.text()).not.toContain('注：')
    button.wrapper.unmount()

    // One note is shared by the next three mounts, so only the props differ: the line shows by
    // default and disappears with `isForm` or with `widgetShow: false`.
    const note = { isRemarkNote: true, remarkNote: '按国标采样', showType: 'SHOW_NOTE' }
    const line = await setUp(key, { name: '2.深度' }, {}, note)
    expect(line.wrapper.text()).toContain('注：按国标采样')
    expect(line.wrapper.find('.vt-remarks').exists()).toBe(false)
    line.wrapper.unmount()

    const cell = await setUp(key, { name: '2.深度', isForm: true }, {}, note)
    expect(cell.wrapper.text()).not.toContain('注：')
    cell.wrapper.unmount()

    const compact = await setUp(key, { name: '2.深度', widgetShow: false }, {}, note)
    expect(compact.wrapper.text()).not.toContain('2.深度')
    expect(compact.wrapper.text()).not.toContain('注：')
    compact.wrapper.unmount()
  })

  it.runIf(changes)(
    'is the widget batch edit draws for its field, from the entry table',
    async () => {
      const s = await setUp(key, {}, { host: 'batch' })
      expect(widgetFor(s.field, 'compact')).toBe(key)
    },
  )

  it('takes no input in view-only mode', async () => {
    const s = await setUp(key, { isCheck: true })
    // Kept as text because the form value could be altered in place; holding the object itself
    // would compare it with itself.
    const before = JSON.stringify(s.field.params.formValue)
    await s.change()
    expect(valueEvents(s.emitted)).toEqual([])
    expect(ruleEvents(s.emitted)).toEqual([])
    expect(JSON.stringify(s.field.params.formValue)).toBe(before)
    expect(s.listProbe.visible).toBe(true)
    expect(s.errors).toEqual([])
  })

  it.runIf(changes).each(HOSTS)(
    'in the %s host: hands its value to the host and writes nothing itself',
    async (host) => {
      const s = await setUp(key, {}, { write: false, host })
      const before = JSON.stringify(s.field.params.formValue)
      await s.change()
      expect(valueEvents(s.emitted).length).toBeGreaterThan(0)
      // Only the events that carry this kind's value, which the host writes into its own slots.
      const allowed = valueEventsOf(s.field, s.presentation)
      for (const e of valueEvents(s.emitted)) expect(allowed).toContain(e.event)
      expect(JSON.stringify(s.field.params.formValue)).toBe(before)
      expect(s.errors).toEqual([])
    },
  )

  it.runIf(changes).each(HOSTS)(
    'in the %s host: value in, value out — the value written back is the value it shows next',
    async (host) => {
      const s = await setUp(key, {}, { host })
      const before = JSON.stringify(s.field.params.formValue)
      await s.change()
      const after = JSON.stringify(s.field.params.formValue)
      expect(after).not.toBe(before)
      // The host hands the written value back in; the widget takes it without raising anything.
      const raised = s.emitted.length
      await s.wrapper.setProps(valueProps(s.field, undefined, s.presentation))
      await flushPromises()
      expect(valueEvents(s.emitted.slice(raised))).toEqual([])
      expect(JSON.stringify(s.field.params.formValue)).toBe(after)
      expect(s.errors).toEqual([])
    },
  )

  it.runIf(changes && driver.runsRules)(
    'in the entry host: raises the value first, then has its rules run over the list, then showRule',
    async () => {
      const seen: { event: string; probeVisible: boolean }[] = []
      const s = await setUp(
        key,
        {},
        { onEvent: (e) => seen.push({ event: e.event, probeVisible: probe() }) },
      )
      function probe() {
        return s.listProbe.visible
      }
      await s.change()
      const firstRule = seen.findIndex((e) => e.event === 'showRule')
      expect(firstRule).toBeGreaterThan(0)
      // Every value event came while the rules had not run yet.
      expect(
        seen.slice(0, firstRule).every((e) => VALUE_EVENTS.has(e.event) && e.probeVisible),
      ).toBe(true)
      expect(s.listProbe.visible).toBe(false)
      expect(s.baseProbe.visible).toBe(true)
      expect(ruleEvents(s.emitted).at(-1)?.payload[0]).toBe(s.componentsList)
      expect(s.errors).toEqual([])
    },
  )

  it.runIf(changes && driver.runsRules)(
    'in the grouped host: has its rules run through the group bridge',
    async () => {
      const s = await setUp(key, {}, { host: 'grouped' })
      await s.change()
      const route = groupedRoute(s.field, driver.route ?? 'standard')
      // The basic fields are the scope, but for a cascade outside the groups.
      expect(s.baseProbe.visible).toBe(route === 'fields')
      expect(s.listProbe.visible).toBe(route !== 'fields')
      const last = ruleEvents(s.emitted).at(-1)
      expect(last).toBeDefined()
      expect(last?.payload[0]).toBe(route === 'fields' ? s.componentsList : undefined)
    },
  )

  it.runIf(changes)('in the batch host (and when it never runs them): runs no rules', async () => {
    const cases: { host: Host; props: Record<string, unknown> }[] = [
      { host: 'batch', props: {} },
      // Compact in a host that has rules still runs none.
      { host: 'entry', props: { widgetShow: false } },
    ]
    if (!driver.runsRules) cases.push({ host: 'entry', props: {} })
    for (const c of cases) {
      const s = await setUp(key, c.props, { host: c.host })
      await s.change()
      expect(ruleEvents(s.emitted)).toEqual([])
      expect(s.listProbe.visible).toBe(true)
      expect(s.baseProbe.visible).toBe(true)
      s.wrapper.unmount()
    }
  })

  it('survives a field with missing or malformed attributes', async () => {
    const s = await setUp(
      key,
      { name: '1.坏' },
      {},
      {
        choiceList: null as never,
        style: 'bold' as never,
        appStyle: 7 as never,
        tree: {} as never,
        cascaderItemChoiceBox: 'x' as never,
        connectedFields: null as never,
        dateType: 42 as never,
        isRemarkNote: true,
        remarkNote: { text: 'x' } as never,
        showType: 'SHOW_NOTE',
      },
    )
    // Value slots a careless server left out or sent wrongly.
    const v = s.field.params.formValue as unknown as Record<string, unknown>
    // Spoiled in place after mounting, so the widget has to cope with bad slots while already
    // live, not only at setup.
    v.stringListValue = null
    v.imageValue = 'none'
    v.dataBindingValues = undefined
    // Widgets name their value input differently (`stringValue` for `checkBox`, `listValue` for
    // `cascader`, `value` for `dataPicker`), so all three are nulled. The change that follows need
    // not raise anything; it must only leave the label shown and no errors.
    await s.wrapper.setProps({ value: null, stringValue: null, listValue: null })
    await s.change()
    expect(s.wrapper.text()).toContain('1.坏')
    expect(s.errors).toEqual([])
  })
})

describe('batch edit: a choice of few options is the plain list, written as the line’s value', () => {
  const few = ['选项0', '选项1', '选项2'].map((v, i) => ({ choiceId: `c${i}`, choiceValue: v }))

  it.each([
    {
      kind: 'COMBOBOX' as const,
      pick: ['选项1'],
      slot: 'stringValue' as const,
      written: '选项1',
      ids: 'c1',
    },
    {
      kind: 'MULTIPLE_COMBOBOX' as const,
      pick: ['选项0', '选项2'],
      slot: 'stringListValue' as const,
      written: ['选项0', '选项2'],
      ids: 'c0,c2',
    },
  ])('$kind', async ({ kind, pick, slot, written, ids }) => {
    const field = makeField({ fieldId: 'pick', checkType: kind, choiceList: few })
    expect(widgetFor(field, 'compact')).toBe('checkBox')
    const component = await (widgetLoaders.checkBox as () => Promise<Component>)()
    const s = await mountWidget(component, field, {
      rules: null,
      presentation: 'compact',
      props: { widgetShow: false, projectId: 'p1' },
    })
    await s.wrapper.find('.vt-choice-value').trigger('click')
    await flushPromises()
    for (const text of pick) expect(tapTileIfShown(text)).toBe(true)
    await flushPromises()
    if (kind === 'MULTIPLE_COMBOBOX') expect(tapButtonIfShown('确认')).toBe(true)
    await flushPromises()
    expect(field.params.formValue[slot]).toEqual(written)
    expect(field.params.formValue.choiceId).toBe(ids)
    // Handed back in, the value is what the line shows, and nothing is raised again.
    const raised = s.emitted.length
    await s.wrapper.setProps(valueProps(field, undefined, 'compact'))
    await flushPromises()
    expect(s.emitted.length).toBe(raised)
    expect(s.wrapper.find('.vt-choice-value').text()).toContain('选项')
    expect(s.errors).toEqual([])
  })
})
