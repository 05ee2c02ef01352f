/*
 * Checks that a late linkage answer cannot overwrite a newer value, and that waiting for an index
 * covers its follow-up runs. A hand-operated server holds the promises open, so a test picks the
 * moment and order of the answers. Runs are tracked per index, so a wait must be given the same
 * index as the runs it waits for.
 */
import { describe, expect, it } from 'vitest'
import type { LinkageAnswer, LinkageRequest } from '@/model/formRule'
import { goAllRules, goFieldIdRules, settledRules } from './engine'
import { goBaseFieldIdRules } from './groupRules'
import { handleFieldRules } from './ruleIndex'
import { changeRule, chain, linkageRule, makeField, setData, sv, text } from './fixtures'

/** A linkage call whose answers the test releases one by one, in any order. */
function controlledServer() {
  const calls: { request: LinkageRequest; answer: (a: LinkageAnswer[]) => void }[] = []
  return {
    calls,
    // The promise executor runs synchronously, so a request is listed in `calls` as soon as it is
    // made, while its run stays pending until `answer` is called.
    findLinkage: (request: LinkageRequest) =>
      new Promise<LinkageAnswer[]>((resolve) => calls.push({ request, answer: resolve })),
  }
}

/** The answer that sets the target `t` to `value`. */
const fills = (value: string): LinkageAnswer[] => [
  {
    linkageFieldId: 't',
    linkageResultValue: [{ choiceValue: value, choiceId: value, chosen: true }],
  },
]

/**
 * Two chained rules: the linkage on `src` fills `t`, and `t` equal to "for B" sets `follow`. So
 * `follow` shows whether an applied answer set off further rules.
 */
function linkedForm() {
  const server = controlledServer()
  const src = text('src', 'A')
  const t = text('t')
  const follow = text('follow')
  const rules = [
    linkageRule(['src']),
    changeRule([chain([['t', '=', 'for B']])], [setData('follow', 'B seen')]),
  ]
  const fields = [src, t, follow]
  const index = handleFieldRules(rules, fields, { findLinkage: server.findLinkage })
  return { server, src, t, follow, rules, fields, index }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('linkage answers in the order of the values they were asked for', () => {
  it('an answer for an older value that arrives last is dropped', async () => {
    const f = linkedForm()
    const first = goFieldIdRules(f.src, f.index, f.fields)
    f.src.params.formValue.stringValue = 'B'
    const second = goFieldIdRules(f.src, f.index, f.fields)
    expect(f.server.calls.map((c) => c.request.input.src)).toEqual(['A', 'B'])
    // The newer request is answered first; the answer for "A" then carries generation 1 while the
    // latest is 2, so it is dropped.
    f.server.calls[1].answer(fills('for B'))
    await second
    f.server.calls[0].answer(fills('for A'))
    await first
    await settledRules(f.index)
    expect([sv(f.t), sv(f.follow)]).toEqual(['for B', 'B seen'])
  })

  it('emptied sources outdate the answer still on its way', async () => {
    const f = linkedForm()
    const first = goFieldIdRules(f.src, f.index, f.fields)
    f.src.params.formValue.stringValue = ''
    // This await ends with no answer released, so a run over an emptied source must not wait for
    // the server.
    await goFieldIdRules(f.src, f.index, f.fields)
    f.server.calls[0].answer(fills('for A'))
    await first
    expect(sv(f.t)).toBe('')
  })

  it('each page of the grouped entry keeps its own generations', async () => {
    const server = controlledServer()
    const base = text('src', 'A')
    // Both pages use the id `t` under one rule; with a shared count, the second page's call would
    // outdate the first and "p1" would be lost.
    const pages = [[text('t')], [text('t')]]
    const rules = [linkageRule(['src'])]
    const index = handleFieldRules(rules, [base, ...pages.flat()], {
      findLinkage: server.findLinkage,
    })
    const groups = [
      { groupName: null, widgetsGroup: [[base]] },
      { groupName: 'g', widgetsGroup: pages },
    ]
    await goBaseFieldIdRules(base, groups, index)
    expect(server.calls).toHaveLength(2)
    server.calls[1].answer(fills('p2'))
    server.calls[0].answer(fills('p1'))
    await settledRules(index)
    expect(pages.map((p) => sv(p[0]))).toEqual(['p1', 'p2'])
  })
})

describe('settledRules', () => {
  it('waits for the load pass and the runs its answers set off', async () => {
    const f = linkedForm()
    await goAllRules(f.rules, f.fields, f.index)
    let settled = false
    const wait = settledRules(f.index).then(() => (settled = true))
    // Lets ready promise callbacks run first, so a wait that resolved too early would be caught.
    await flush()
    expect(settled).toBe(false)
    // `src` still holds "A"; it is the answer's text that meets the second rule's condition.
    f.server.calls[0].answer(fills('for B'))
    await wait
    expect([sv(f.t), sv(f.follow)]).toEqual(['for B', 'B seen'])
  })

  it('resolves after a failed call, and at once with nothing pending', async () => {
    const f = linkedForm()
    const index = handleFieldRules(f.rules, f.fields, {
      findLinkage: () => Promise.reject(new Error('offline')),
    })
    void goFieldIdRules(f.src, index, f.fields)
    await settledRules(index)
    expect(sv(f.t)).toBe('')
    await settledRules(handleFieldRules([], [makeField({ fieldId: 'x' })]))
  })
})
