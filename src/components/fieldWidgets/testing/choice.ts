// Test helpers of the choice widgets: a back-end whose searches answer per text, mounting with
// it provided, and taps on the teleported pop-up.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ChoiceItem, FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import { handleFieldRules } from '@/tools/rulesTool'
import { ENTRY_BACKEND, FIELD_RULES, type EntryBackend, type OtherValueRecord } from '../contract'
import { listFieldRules } from '../useFieldChange'
import { fakeBackend as sharedFake } from './fakeBackend'
import { tapButtonIfShown, tapTileIfShown, typeInPopup } from '../searchKeyword/driving'

export interface FakeBackend extends EntryBackend {
  searches: { widgetId: string; projectId: string; keyWords: string; page: number }[]
  added: { widgetId: string; record: OtherValueRecord }[]
}

/** Answers option searches by `answer`: one page, or a function of the search text and page. */
export function fakeBackend(
  answer:
    ChoiceItem[] | ((keyWords: string, page: number) => ChoiceItem[] | Promise<ChoiceItem[]>) = [],
  summary: ChoiceItem[] = [],
): FakeBackend {
  // The suite's fake, with searches answered per text and own values kept apart.
  const backend: FakeBackend = {
    ...sharedFake({ summaryItems: summary }),
    searches: [],
    added: [],
    async choiceItems(widgetId, projectId, keyWords, current = 0) {
      backend.searches.push({ widgetId, projectId, keyWords, page: current })
      if (typeof answer === 'function') return answer(keyWords, current)
      return current === 0 ? answer : []
    },
    async addOtherValue(widgetId, record) {
      backend.added.push({ widgetId, record })
    },
  }
  return backend
}

export const items = (...values: string[]): ChoiceItem[] =>
  values.map((v) => ({ choiceId: `id-${v}`, choiceValue: v }))

/** The rules of a host holding the widget's `componentsList` (a plain list, as the data entry). */
export function hostRulesOf(props: Record<string, unknown>) {
  const list = (props.componentsList as FormWidget[] | undefined) ?? []
  const index =
    (props.fieldIdRules as readonly FieldRuleEntry[] | undefined) ?? handleFieldRules([], list)
  return {
    [FIELD_RULES as symbol]: listFieldRules(
      () => list,
      () => index,
    ),
  }
}

export function mountWidget(
  component: Component,
  props: Record<string, unknown>,
  backend: EntryBackend,
) {
  return mount(component, {
    props,
    attachTo: document.body,
    global: { provide: { [ENTRY_BACKEND as symbol]: backend, ...hostRulesOf(props) } },
  })
}

/** The teleported pop-up's tiles, by text. */
export const tiles = () =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.vt-choice-tiles__tile')].map((b) =>
    b.textContent?.trim(),
  )

export function tapTile(text: string) {
  if (!tapTileIfShown(text)) throw new Error(`no tile ${text}`)
}

export function tapButton(text: string) {
  if (!tapButtonIfShown(text)) throw new Error(`no button ${text}`)
}

/** Types into the pop-up's search box. */
export async function typeSearch(text: string) {
  if (!(await typeInPopup(text, '.van-search input'))) throw new Error('no search box')
}

export { flushPromises }

/** Props that record every contract event in the order raised. */
export function recorder() {
  const log: [string, unknown][] = []
  const on = (event: string) => (payload?: unknown) => log.push([event, payload])
  const props = {
    'onUpdate:modelValue': on('update:modelValue'),
    onSetId: on('setId'),
    onSetIds: on('setIds'),
    onGetVlaue: on('getVlaue'),
    onShowRule: on('showRule'),
    onClear: on('clear'),
    onIsShow: on('isShow'),
  }
  return { log, props, names: () => log.map(([e]) => e) }
}

/**
 * Mounts a choice widget on its field (in project "p1" unless told), every event recorded, and
 * opens its pop-up.
 */
export async function openChoice(
  component: Component,
  props: Record<string, unknown> & { componentItem: unknown },
  backend: EntryBackend,
) {
  const rec = recorder()
  const wrapper = mountWidget(
    component,
    { componentsList: [props.componentItem], projectId: 'p1', ...props, ...rec.props },
    backend,
  )
  await wrapper.find('.vt-choice-value').trigger('click')
  await flushPromises()
  return { rec, wrapper }
}
