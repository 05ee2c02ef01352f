// Test helpers of the choice widgets: a recording back-end and mounting with it provided.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ChoiceItem } from '@/model/form'
import { ENTRY_BACKEND, type EntryBackend, type OtherValueRecord } from '../contract'

/**
 * `searches` and `added` hold one entry per call in the order of the calls, so a test can check
 * both the arguments and how often the widget asked.
 */
export interface FakeBackend extends EntryBackend {
  searches: { widgetId: string; projectId: string; keyWords: string }[]
  added: { widgetId: string; record: OtherValueRecord }[]
}

/** Answers option searches by `answer` (a list, or a function of the search text). */
export function fakeBackend(
  answer: ChoiceItem[] | ((keyWords: string) => ChoiceItem[] | Promise<ChoiceItem[]>) = [],
  summary: ChoiceItem[] = [],
): FakeBackend {
  // The methods reach the arrays through this constant, not through `this`, so they keep recording
  // when a widget pulls one out and calls it on its own.
  const backend: FakeBackend = {
    searches: [],
    added: [],
    async choiceItems(widgetId, projectId, keyWords) {
      // Recorded before the answer is worked out, so a search whose `answer` function throws or
      // rejects still leaves its entry.
      backend.searches.push({ widgetId, projectId, keyWords })
      // A plain list is returned whatever the search text; only a function can answer per text,
      // and a promise from it lets a test hold an answer back.
      return typeof answer === 'function' ? answer(keyWords) : answer
    },
    async addOtherValue(widgetId, record) {
      backend.added.push({ widgetId, record })
    },
    async summaryItems() {
      return summary
    },
    async history() {
      return []
    },
    async chooseBindingRows() {
      return null
    },
    rulesContext: {} as EntryBackend['rulesContext'],
  }
  return backend
}

/**
 * `items('A', 'B')` gives the ids `id-A` and `id-B`; a repeated value repeats its id too.
 */
export const items = (...values: string[]): ChoiceItem[] =>
  values.map((v) => ({ choiceId: `id-${v}`, choiceValue: v }))

export function mountWidget(
  component: Component,
  props: Record<string, unknown>,
  backend: EntryBackend,
) {
  // Attached to the real body, so the markup stays there until the test unmounts the wrapper or
  // empties the body; `tiles` and the tap helpers would otherwise find tiles of an earlier test.
  return mount(component, {
    props,
    attachTo: document.body,
    global: { provide: { [ENTRY_BACKEND as symbol]: backend } },
  })
}

/** The teleported pop-up's tiles, by text. */
export const tiles = () =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.vt-choice-tiles__tile')].map((b) =>
    b.textContent?.trim(),
  )

export function tapTile(text: string) {
  const tile = [
    ...document.body.querySelectorAll<HTMLButtonElement>('.vt-choice-tiles__tile'),
  ].find((b) => b.textContent?.trim() === text)
  // Throwing here makes a missing tile fail with its text, where a skipped click would only show
  // up in a later assertion.
  if (!tile) throw new Error(`no tile ${text}`)
  tile.click()
}

/** A button of the teleported pop-up, by its text. */
export function tapButton(text: string) {
  const button = [...document.body.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no button ${text}`)
  button.click()
}

export { flushPromises }

/** Props that record every contract event in the order raised. */
export function recorder() {
  const log: [string, unknown][] = []
  // Keeps the first argument only; an event raised without one is logged as `[event, undefined]`.
  const on = (event: string) => (payload?: unknown) => log.push([event, payload])
  const props = {
    onGaveValue: on('gaveValue'),
    onSaveValue: on('saveValue'),
    onSetId: on('setId'),
    onSetIds: on('setIds'),
    onGetVlaue: on('getVlaue'),
    onShowRule: on('showRule'),
    onClear: on('clear'),
    onIsShow: on('isShow'),
  }
  // `names` reads the log when called, so it includes events raised after `recorder()` returned.
  return { log, props, names: () => log.map(([e]) => e) }
}
