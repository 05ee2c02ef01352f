/*
 * Exercises the rule engine from outside: a case builds fields and rules, indexes them with
 * `handleFieldRules`, runs `goAllRules` (the load pass) or `goFieldIdRules` (one changed field),
 * then reads the results off the field objects, which the engine changes in place. The cases cover
 * display, data-change, formula and linkage rules, the chains they set off, and a rule list that
 * is edited between runs. Linkage answers come from a `findLinkage` stub handed to the index, so
 * the index has to be built with the context its run needs. Log lines are caught through a sink
 * that is shared by the whole module and therefore cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FormRule, LinkageAnswer, LinkageRequest } from '@/model/formRule'
import { setLogSink } from '@/utils/log'
import { goAllRules, goFieldIdRules } from './engine'
import { handleFieldRules } from './ruleIndex'
import type { RulesContext } from './types'
import {
  basic,
  calcRule,
  chain,
  changeRule,
  copyFrom,
  displayRule,
  linkageRule,
  makeField,
  setData,
  sv,
  text,
} from './fixtures'

/**
 * A display target carries both flags, so `hide` also takes away filling in, while `lock` leaves
 * the field on screen.
 */
const hide = (id: string) => ({ id, visible: false, fillable: false })
const show = (id: string) => ({ id, visible: true, fillable: true })
const lock = (id: string) => ({ id, visible: true, fillable: false })
/**
 * Conditions are a list of groups; this gives one group with a single equality.
 */
const when = (id: string, value: string) => [chain([[id, '=', value]])]

describe('display rules', () => {
  it('without groups apply at every load; every holding one applies, a later target wins', async () => {
    const a = text('a')
    const b = text('b')
    // Neither rule has groups, so both hold and the targets line up as hide a, hide b, show a. The
    // last one naming a field wins: a ends visible, b hidden.
    const rules = [displayRule([], [hide('a'), hide('b')]), displayRule([], [show('a')])]
    await goAllRules(rules, [a, b], handleFieldRules(rules, [a, b]))
    expect([a.visible, b.visible]).toEqual([true, false])
  })

  // An existing row opens with the fields its saved values call for, whichever kind of
  // condition calls for them, though a later rule (here one by role) holds as well.
  it.each([
    ['a text that contains', text('src', 'noisy room'), ['src', 'CONTAINS', 'noisy']],
    [
      'a list value',
      makeField({
        fieldId: 'src',
        checkType: 'CHECKBOX',
        value: { stringListValue: ['噪声', '甲苯'] },
      }),
      ['src', 'VALUE_CONTAINS', '噪声'],
    ],
    [
      'a pre-filled list split from "@@"',
      makeField({
        fieldId: 'src',
        checkType: 'MULTIPLE_COMBOBOX',
        value: { stringListValue: '噪声@@甲苯'.split('@@') },
      }),
      ['src', 'VALUE_CONTAINS', '甲苯'],
    ],
    [
      'a bound row column',
      makeField({
        fieldId: 'src',
        checkType: 'DATABINDING',
        connectedFields: [{ id: 'level' }],
        value: { dataBindingValues: [{ fieldId: 'level', bindingColumnValues: ['80', '91'] }] },
      }),
      ['level', 'VALUE_CONTAINS', '91'],
    ],
  ] as const)('an existing row shows what %s calls for', async (_n, source, condition) => {
    // Both start hidden, so a visible flag at the end can come only from a rule.
    const target = text('target', '', { visible: false, fillable: false })
    const other = text('other', '', { visible: false, fillable: false })
    const fields = [source, target, other]
    // The second rule holds too, because `target` has no text. It comes later in the list, so it
    // would expose an engine that applied just the last holding rule.
    const rules = [
      displayRule([chain([[...condition]])], [show('target')]),
      displayRule([chain([['target', 'IS_EMPTY', '']])], [show('other')]),
    ]
    await goAllRules(rules, fields, handleFieldRules(rules, fields), 'edit')
    expect([target.visible, target.fillable, other.visible]).toEqual([true, true, true])
  })

  it('an existing row shows a binding field its rule shows; a new row only hides it', async () => {
    const rules = [displayRule([], [show('col')])]
    // Edit mode gives `applyDisplay` false as its last argument and a new row gives it true, which
    // keeps a binding field from being shown.
    for (const [mode, shown] of [
      ['edit', true],
      [undefined, false],
    ] as const) {
      // Made anew for each mode, since the edit run leaves the flags on true. The rule names the
      // column `col`, and the flags land on the binding field that holds it.
      const bind = makeField({
        fieldId: 'bind',
        checkType: 'DATABINDING',
        connectedFields: [{ id: 'col' }],
        visible: false,
        fillable: false,
      })
      await goAllRules(rules, [bind], handleFieldRules(rules, [bind]), mode)
      expect(bind.visible).toBe(shown)
    }
  })

  it('never undo themselves when their condition stops holding', async () => {
    const a = text('a', 'x')
    const b = text('b')
    const rules = [displayRule(when('a', 'x'), [hide('b')])]
    const index = handleFieldRules(rules, [a, b])
    await goFieldIdRules(a, index, [a, b])
    expect(b.visible).toBe(false)
    // The second call starts a new chain with nothing visited, so the rule is evaluated again. It
    // no longer holds, no targets are kept, and `applyDisplay` is not called: b stays as the first
    // run left it.
    a.params.formValue.stringValue = 'other'
    await goFieldIdRules(a, index, [a, b])
    expect(b.visible).toBe(false)
  })

  it.each([
    [
      'load pass passes only false flags',
      'all',
      lock('col'),
      { visible: true, fillable: true },
      { visible: true, fillable: false },
    ],
    [
      'load pass does not show',
      'all',
      show('col'),
      { visible: false, fillable: false },
      { visible: false, fillable: false },
    ],
    [
      'a change passes both',
      'field',
      show('col'),
      { visible: false, fillable: false },
      { visible: true, fillable: true },
    ],
  ])('DATABINDING column target: %s', async (_n, pass, target, start, expected) => {
    const trigger = text('t', 'go')
    const bind = makeField({
      fieldId: 'bind',
      checkType: 'DATABINDING',
      connectedFields: [{ id: 'col' }],
      ...start,
    })
    const rules = [displayRule(when('t', 'go'), [target])]
    const index = handleFieldRules(rules, [trigger, bind])
    // The same rule and target go through both entry points. For `show('col')` on a hidden binding
    // field, the load pass leaves both flags false and the change sets both to true.
    if (pass === 'all') await goAllRules(rules, [trigger, bind], index)
    else await goFieldIdRules(trigger, index, [trigger, bind])
    expect({ visible: bind.visible, fillable: bind.fillable }).toEqual(expected)
  })

  it('writes the log line of a holding display rule', async () => {
    const lines: unknown[][] = []
    setLogSink((tag, args) => lines.push([tag, ...args]))
    const rule = displayRule([], [hide('a')], '隐藏A')
    await goAllRules([rule], [text('a')], handleFieldRules([rule], [text('a')]))
    // Cleared before the assertion, so a failing expectation does not leave the sink in place.
    setLogSink(null)
    expect(lines).toContainEqual(['rulesTool', '显示规则有效=====', '隐藏A', rule.pageDisplayRule])
  })

  it.each([
    { mode: 'production', debug: '', written: false },
    { mode: 'production', debug: '1', written: true },
    { mode: 'development', debug: '', written: true },
  ])(
    'a $mode build with VITE_DEBUG_RULES="$debug" writes the per-rule line ($written)',
    async (c) => {
      vi.stubEnv('MODE', c.mode)
      vi.stubEnv('VITE_DEBUG_RULES', c.debug)
      // The modules are loaded again after the stubs are set, so a value they take from the
      // environment while loading is the stubbed one.
      vi.resetModules()
      try {
        // The log module, engine and index have to come from the same fresh load. A sink set
        // through the import at the top would belong to another instance and catch nothing from
        // this engine.
        const logs = await import('@/utils/log')
        const engine = await import('./engine')
        const index = await import('./ruleIndex')
        const lines: unknown[][] = []
        logs.setLogSink((tag, args) => lines.push([tag, ...args]))
        const rule = displayRule([], [hide('a')], '隐藏A')
        const fields = [text('a')]
        await engine.goAllRules([rule], fields, index.handleFieldRules([rule], fields))
        // The rule itself applies in every build; the settings decide only about the log line.
        expect(fields[0].visible).toBe(false)
        expect(lines.some((l) => l[1] === '显示规则有效=====')).toBe(c.written)
      } finally {
        // Runs even when an expectation fails, so the stubbed settings and the modules loaded
        // under them do not reach later cases.
        vi.unstubAllEnvs()
        vi.resetModules()
      }
    },
  )
})

describe('data-change rules', () => {
  it("sets B from A = x, runs B's rules, and B keeps its value when A changes", async () => {
    const a = text('a', 'x')
    const b = text('b', '')
    const c = text('c', '')
    const rules = [
      changeRule(when('a', 'x'), [setData('b', 'y', 'opt-y')]),
      changeRule(when('b', 'y'), [setData('c', 'from-b')]),
    ]
    const fields = [a, b, c]
    const index = handleFieldRules(rules, fields)
    // One call covers the whole path: a = x writes y into b, the chain spreads to b, and b's rule
    // writes c. No linkage rule is involved, so all of it is done when the call returns.
    await goFieldIdRules(a, index, fields)
    expect([sv(b), b.params.formValue.choiceId, sv(c)]).toEqual(['y', 'opt-y', 'from-b'])
    a.params.formValue.stringValue = 'z'
    // With a = z the first rule does not hold and nothing is written, so b keeps y; there is no
    // step that takes an earlier write back.
    await goFieldIdRules(a, index, fields)
    expect(sv(b)).toBe('y')
  })

  it.each([
    {
      name: 'fixed value into a list field',
      kind: 'MULTIPLE_COMBOBOX',
      target: setData('b', 'v', 'id-v'),
      expected: { stringListValue: ['v'], choiceId: 'id-v' },
    },
    {
      name: 'copy into a text field',
      kind: 'COMBOBOX',
      target: copyFrom('b', 'src'),
      expected: { stringValue: 's', choiceId: 'sid' },
    },
    {
      name: 'copy into a list field',
      kind: 'CHECKBOX',
      target: copyFrom('b', 'src'),
      expected: { stringListValue: ['l1', 'l2'], choiceId: 'sid' },
    },
    {
      name: 'other kinds are left alone',
      kind: 'IMAGEBOX',
      target: setData('b', 'v'),
      expected: { stringValue: '', choiceId: null },
    },
  ])('$name', async ({ kind, target, expected }) => {
    const src = makeField({
      fieldId: 'src',
      value: { stringValue: 's', stringListValue: ['l1', 'l2'], choiceId: 'sid' },
    })
    const b = makeField({ fieldId: 'b', checkType: kind })
    // Without conditions the change rule holds at load, so the outcome depends only on the target
    // and the kind of b.
    const rules = [changeRule([], [target])]
    await goAllRules(rules, [src, b], handleFieldRules(rules, [src, b]))
    expect(b.params.formValue).toMatchObject(expected)
    // The copied list must be an array of its own. If both fields held the same one, a later edit
    // in place to either would show in the other.
    if (kind === 'CHECKBOX')
      expect(b.params.formValue.stringListValue).not.toBe(src.params.formValue.stringListValue)
  })

  it('edit mode runs only display rules at load', async () => {
    const a = text('a', 'stored')
    const rules = [
      changeRule([], [setData('a', 'new')]),
      calcRule(basic('MAX', ['a'], 'a')),
      displayRule([], [lock('a')]),
    ]
    // The change rule alone would turn "stored" into "new". Edit mode skips it and the formula,
    // while the lock still applies.
    await goAllRules(rules, [a], handleFieldRules(rules, [a]), 'edit')
    expect([sv(a), a.fillable]).toEqual(['stored', false])
  })
})

// The engine keeps what it made of a rule list for the next run over it: each run must still
// see the fields and the rules as they stand.
describe('a rule list run again', () => {
  // Runs twice first: what a run looks up is kept once a second run is over the same fields.
  const setup = async () => {
    const rules = [changeRule(when('a', 'x'), [setData('b', 'y')])]
    const fields = [text('a', 'x'), text('b'), text('c')]
    const index = handleFieldRules(rules, fields)
    for (let i = 0; i < 2; i++) await goAllRules(rules, fields, index)
    return { rules, fields, index }
  }

  it('writes into the fields of this run when the form got new field objects', async () => {
    const { rules, fields, index } = await setup()
    const fresh = [text('a', 'x'), text('b'), text('c')]
    // Marks the old b, so a run that still wrote into the earlier field objects would replace
    // "kept" with y.
    fields[1].params.formValue.stringValue = 'kept'
    await goAllRules(rules, fresh, index)
    expect([sv(fresh[1]), sv(fields[1])]).toEqual(['y', 'kept'])
  })

  // Each entry holds a name, an edit made in place to the rule list, and the texts expected in b
  // and c afterwards.
  const edits: [string, (rules: FormRule[]) => void, string[]][] = [
    [
      'a target renamed in place',
      (r) => {
        // The rule, its target array and the target object all stay the same objects here, so a
        // lookup kept by identity alone would still write to b.
        r[0].dataChangeRule!.ruleConfig!.ruleFields![0].id = 'c'
      },
      ['', 'y'],
    ],
    [
      'the targets replaced',
      (r) => {
        r[0].dataChangeRule!.ruleConfig!.ruleFields = [setData('c', 'z')]
      },
      ['', 'z'],
    ],
    [
      'the conditions replaced',
      (r) => {
        r[0].dataChangeRule!.triggerConditions = when('a', 'other')
      },
      ['', ''],
    ],
    [
      'the rule replaced in the list',
      (r) => {
        r[0] = changeRule([], [setData('c', 'w')])
      },
      ['', 'w'],
    ],
    ['the rule taken out of the list', (r) => void r.pop(), ['', '']],
  ]
  it.each(edits)('follows %s', async (_name, edit, expected) => {
    const { rules, fields, index } = await setup()
    // The setup runs left y in b; emptied here, it can be filled again only by the run after the
    // edit.
    fields[1].params.formValue.stringValue = ''
    edit(rules)
    // The index is the one built before the edit. The load pass takes its steps from the list it
    // is given, so the edit counts without a new index.
    await goAllRules(rules, fields, index)
    expect([sv(fields[1]), sv(fields[2])]).toEqual(expected)
  })
})

describe('chains', () => {
  it("stop when rules feed each other in a circle, each field's rules running once", async () => {
    const calls: string[] = []
    const ctx: RulesContext = {
      findLinkage: async (r) => {
        // Each linkage rule here has one source, so the key of its input names the field whose
        // rules ran.
        calls.push(Object.keys(r.input).join())
        return []
      },
    }
    const fields = [text('a', '1'), text('b'), text('c')]
    const copy = (to: string, from: string) =>
      changeRule([chain([[from, 'IS_NOT_EMPTY', '']])], [copyFrom(to, from)])
    const rules = [
      copy('b', 'a'),
      copy('c', 'b'),
      copy('a', 'c'),
      linkageRule(['a']),
      linkageRule(['b']),
      linkageRule(['c']),
    ]
    const index = handleFieldRules(rules, fields, ctx)
    // a's 1 goes to b, from b to c, and c's rule writes a again. That last spread stops because a
    // is already in `visited`.
    await goFieldIdRules(fields[0], index, fields)
    // The call waits for a's own run only. The runs of b and c are started without being awaited,
    // and the timer lets their calls finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(fields.map(sv)).toEqual(['1', '1', '1'])
    expect(calls.sort()).toEqual(['a', 'b', 'c'])
  })

  it("a formula result spreads to the output field's rules", async () => {
    const fields = [text('in', '2.5'), text('out'), text('flag')]
    const rules = [
      calcRule(basic('MAX', ['in'], 'out')),
      changeRule(when('out', '2.5'), [setData('flag', 'big')]),
    ]
    // MAX over the single input 2.5 writes "2.5" into out, and the spread to out then meets the
    // equality condition of the second rule.
    await goFieldIdRules(fields[0], handleFieldRules(rules, fields), fields)
    expect(sv(fields[2])).toBe('big')
  })
})

describe('linkage rules', () => {
  const answer = (
    linkageFieldId: string,
    ...values: [string, string, boolean][]
  ): LinkageAnswer => ({
    linkageFieldId,
    linkageResultValue: values.map(([choiceValue, choiceId, chosen]) => ({
      choiceValue,
      choiceId,
      chosen,
    })),
  })

  // The reply may be a promise, so a case can hold the answer back; the request is recorded before
  // the reply is awaited.
  function setup(reply: LinkageAnswer[] | Promise<LinkageAnswer[]>) {
    const requests: LinkageRequest[] = []
    const ctx: RulesContext = {
      findLinkage: async (r) => {
        requests.push(r)
        return reply
      },
    }
    // Holds a text and a list at once, to show which of them a request sends.
    const src = makeField({
      fieldId: 'src',
      checkType: 'MULTIPLE_COMBOBOX',
      value: { stringValue: 'text', stringListValue: ['a', 'b'] },
    })
    const bind = makeField({
      fieldId: 'bind',
      checkType: 'DATABINDING',
      connectedFields: [{ id: 'col' }],
      value: { dataBindingValues: [{ fieldId: 'col', bindingColumnValues: ['r1', 'r2'] }] },
    })
    const t = text('t', 'old')
    const c = makeField({
      fieldId: 'c',
      checkType: 'COMBOBOX',
      value: { stringValue: 'old', choiceId: 'o' },
    })
    const follow = text('follow')
    const rule = linkageRule(['src', 'col', 'empty'])
    const rules = [rule, changeRule(when('t', 'T2'), [setData('follow', 'yes')])]
    const fields = [src, bind, t, c, follow, text('empty')]
    return {
      ctx,
      requests,
      rule,
      rules,
      fields,
      t,
      c,
      follow,
      src,
      index: handleFieldRules(rules, fields, ctx),
    }
  }

  it('sends the list over the text and bound columns joined by " , "', async () => {
    const s = setup([])
    await goFieldIdRules(s.src, s.index, s.fields)
    // Of the three sources, `col` is found through the binding field, and `empty` adds no text to
    // the input.
    expect(s.requests).toEqual([{ input: { src: 'a , b', col: 'r1 , r2' }, ruleId: s.rule.id }])
  })

  it('applies chosen values, replaces options and spreads marked fields', async () => {
    // Both values for t are chosen and the later one, T2, is kept; T2 is also what the rule on
    // `follow` waits for.
    const s = setup([
      answer('t', ['T1', '1', true], ['T2', '2', true]),
      answer('c', ['C1', 'c1', false], ['C2', 'c2', true]),
    ])
    await goFieldIdRules(s.src, s.index, s.fields)
    expect([
      sv(s.t),
      sv(s.c),
      s.c.params.formValue.choiceId,
      s.c.choiceList.length,
      sv(s.follow),
    ]).toEqual(['T2', 'C2', 'c2', 2, 'yes'])
  })

  it('an answer without a chosen value clears text and choice, and still replaces options', async () => {
    // c still receives the one option offered, c1, although its own text and choice are emptied.
    const s = setup([answer('t', ['T1', '1', false]), answer('c', ['C1', 'c1', false])])
    await goFieldIdRules(s.src, s.index, s.fields)
    expect([
      sv(s.t),
      sv(s.c),
      s.c.params.formValue.choiceId,
      s.c.choiceList.map((x) => x.choiceId),
    ]).toEqual(['', '', '', ['c1']])
  })

  // Replies are functions, so the rejected promise comes into being only inside the call that
  // handles it.
  it.each([
    ['a failed call', () => Promise.reject(new Error('offline'))],
    ['an empty answer', () => []],
    ['a malformed answer', () => [{ linkageFieldId: 't' }, 'x']],
  ])('%s changes nothing', async (_n, reply) => {
    const s = setup([])
    // Indexes the same rules and fields again with the failing context. The awaited run below must
    // also resolve, because a rejection would fail the case.
    s.index = handleFieldRules(s.rules, s.fields, { findLinkage: async () => reply() })
    await goFieldIdRules(s.src, s.index, s.fields)
    expect([sv(s.t), sv(s.c)]).toEqual(['old', 'old'])
  })

  it('sends nothing when every source is empty', async () => {
    const s = setup([])
    // src has both a text and a list, so both are emptied, and `fields[1]` is the binding field
    // behind `col`. The third source is empty from the start.
    s.src.params.formValue.stringValue = ''
    s.src.params.formValue.stringListValue = []
    s.fields[1].params.formValue.dataBindingValues = []
    await goFieldIdRules(s.src, s.index, s.fields)
    expect(s.requests).toEqual([])
  })

  it('goFieldIdRules waits for its answer; goAllRules does not', async () => {
    // The promise executor runs at once, so `release` is set before `setup` is called, which the
    // compiler cannot tell.
    let release!: (a: LinkageAnswer[]) => void
    const s = setup(
      new Promise((r) => {
        release = r
      }),
    )
    const all = goAllRules(s.rules, s.fields, s.index)
    // The load pass completes while the reply is still pending, so t keeps its old text until
    // `release`.
    await all
    expect(sv(s.t)).toBe('old')
    release([answer('t', ['T2', '2', true])])
    await new Promise((r) => setTimeout(r, 0))
    expect([sv(s.t), sv(s.follow)]).toEqual(['T2', 'yes'])

    // Here the call itself waits for the answer, so t can be read right after it without a timer.
    const s2 = setup([answer('t', ['T9', '9', true])])
    await goFieldIdRules(s2.src, s2.index, s2.fields)
    expect(sv(s2.t)).toBe('T9')
  })
})

// Declared outside the groups, so it runs after each case of the file, also after one that failed
// before clearing its sink.
afterEach(() => setLogSink(null))
