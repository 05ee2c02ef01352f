// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { LinkageAnswer, LinkageRequest } from '@/model/formRule'
import { chain, displayRule, linkageRule } from '@/tools/rulesTool/fixtures'
import { createEntryCalls, type WidgetGroup } from './projectEntry'

/**
 * One server-side field record. The bare `id` becomes both field id and tag, which the rules refer
 * to, while the record's own id gets a "w-" prefix, as seen later in the choice path "w-kind".
 */
const widget = (id: string, groupName: string, stringValue = '') => ({
  id: `w-${id}`,
  fieldName: `col_${id}`,
  widgetType: 'TEXTBOX',
  formValue: { stringValue, stringListValue: [], choiceId: null },
  widgetAttribute: {
    fieldId: id,
    tag: id,
    checkType: 'TEXTBOX',
    groupName,
    visible: true,
    fillable: true,
  },
})

/** Draws every field of the first page of every group: "<id>=<value>" while visible. */
const Groups = defineComponent({
  props: { groups: { type: Array as () => WidgetGroup[], required: true } },
  // The fields are read inside the returned render function, so Vue tracks `visible` and
  // `stringValue` and draws again when they change; read in the setup body, they would be drawn
  // once and stay.
  setup(props) {
    return () =>
      h(
        'ul',
        props.groups.flatMap((g) =>
          g.widgetsGroup[0]
            .filter((f) => f.visible)
            .map((f) => h('li', `${f.fieldId}=${f.params.formValue.stringValue}`)),
        ),
      )
  },
})

describe('advanced entry groups and the first rule pass', () => {
  it('a linkage answer that arrives after the groups were built changes the drawn fields', async () => {
    // The answer fills "linked" from "source"; the display rule on "linked" then hides "page".
    const rules = [
      linkageRule(['source']),
      displayRule(
        [chain([['linked', '=', '甲']])],
        [{ id: 'page', visible: false, fillable: false }],
      ),
    ]
    // "source" and "linked" share the empty group name and form the first group; "page" has "G"
    // and forms the second. That is why `widgetsGroup[0][1]` of group 0 is "linked" further down.
    const callApi = async () => ({
      status: 200,
      data: {
        rules,
        formWidgets: [widget('source', '', 'S-1'), widget('linked', ''), widget('page', 'G', 'p')],
      },
    })
    // Assigned only when the engine calls `findLinkage`, which happens before the entry call
    // returns. Keeping the resolver lets the test answer after the groups are mounted.
    let answer!: (a: LinkageAnswer[]) => void
    const requests: LinkageRequest[] = []
    const entry = await createEntryCalls(callApi as never).initialDataHighEntry('f1', 'p1', '', {
      findLinkage: (request) => {
        requests.push(request)
        return new Promise((resolve) => (answer = resolve))
      },
    })
    expect(requests).toEqual([{ input: { source: 'S-1' }, ruleId: rules[0].id }])

    // The screen keeps the groups in its own state and draws them.
    const groups = ref(entry!.highGroup)
    const view = mount(Groups, { props: { groups: groups.value } })
    expect(view.findAll('li').map((li) => li.text())).toEqual(['source=S-1', 'linked=', 'page=p'])

    answer([
      {
        linkageFieldId: 'linked',
        linkageResultValue: [{ chosen: true, choiceValue: '甲', choiceId: 'c1' }],
      },
    ])
    // Lets the linkage answer run through the engine and Vue redraw; without it the list would
    // still show the old fields.
    await flushPromises()
    expect(view.findAll('li').map((li) => li.text())).toEqual(['source=S-1', 'linked=甲'])

    // What a save sends from the groups is the plain field record, with the answer in it.
    expect(JSON.parse(JSON.stringify(groups.value[0].widgetsGroup[0][1].params))).toEqual({
      fieldId: 'linked',
      fieldName: 'col_linked',
      widgetType: 'TEXTBOX',
      tag: 'linked',
      formValue: { stringValue: '甲', stringListValue: [], choiceId: null },
    })
    // Identity, not equality: the flat list and the groups must hold the same reactive record, or
    // a value written through one would miss the other.
    expect(entry!.arr[1]).toBe(groups.value[0].widgetsGroup[0][1])
  })
})

describe('fields fetched ahead of the entry screens', () => {
  it('asks a form quietly once per run, with its choice options, and again after a failure', async () => {
    const asked: { path: string; quiet: boolean }[] = []
    let reply: 'fields' | 'none' = 'none'
    const callApi = async (path: string, _m: string, _p: unknown, options: { quiet?: boolean }) => {
      asked.push({ path: path.replace(/^.*mobile\/projects\//, ''), quiet: !!options?.quiet })
      // Tested before `reply`, so options are answered in either state. In the failing round no
      // fields arrive, and this branch is not reached.
      if (path.includes('choiceItems')) return { status: 200, data: { records: [], total: 0 } }
      if (reply === 'none') throw new Error('Network Error')
      const choice = { ...widget('kind', ''), widgetType: 'COMBOBOX' }
      choice.widgetAttribute = { ...choice.widgetAttribute, checkType: 'COMBOBOX' }
      return { status: 200, data: { rules: [], formWidgets: [widget('a', ''), choice] } }
    }
    // One instance serves all three rounds, because the set of warmed forms lives in its closure;
    // a fresh one would ask again.
    const calls = createEntryCalls(callApi as never)

    // The fake throws here, yet the await resolves: `warmEntry` logs the error and drops its key,
    // which lets the next round ask again.
    await calls.warmEntry('f1', 'p1')
    reply = 'fields'
    await calls.warmEntry('f1', 'p1')
    await calls.warmEntry('f1', 'p1')
    // The first entry is the failed round, the next two the successful one; the third round adds
    // nothing. Field "a" is a text box, so options are asked for "kind" alone.
    expect(asked).toEqual([
      { path: 'f1/widgetWithRules', quiet: true },
      { path: 'f1/widgetWithRules', quiet: true },
      { path: 'choiceItems/w-kind', quiet: true },
    ])
  })
})
