/*
 * Checks how a change is carried across groups of pages: which pages a run covers, which basic
 * fields it sees and which pages it leaves alone. `entry` builds the groups, an index and a
 * linkage stub that logs the inputs of each request, so the log shows the runs in order. The last
 * case uses Vue reactive records and a watcher in place of the log.
 */
import { describe, expect, it } from 'vitest'
import { reactive, watch } from 'vue'
import type { FormWidget } from '@/model/form'
import type { LinkageRequest } from '@/model/formRule'
import {
  goAddDataRules,
  goBaseFieldIdRules,
  goGroupFieldIdRules,
  type RuleGroup,
} from './groupRules'
import { handleFieldRules } from './ruleIndex'
import { calcRule, chain, custom, displayRule, linkageRule, sv, text } from './fixtures'

/**
 * A zero timeout fires after the pending promise callbacks, so linkage runs that the bridge
 * started without waiting have ended before the log is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/** Basic fields b1, b2; named groups of pages holding field p (valued "<group>-<page>"). */
function entry(named: { name: string; pages: number }[]) {
  const basic = [text('b1', 'B'), text('b2', 'x')]
  // The group with the empty name carries the basic fields and sits at index 0, so named groups
  // start at 1.
  const groups: RuleGroup[] = [
    { groupName: '', widgetsGroup: [basic] },
    ...named.map(({ name, pages }) => ({
      groupName: name,
      widgetsGroup: Array.from({ length: pages }, (_, i) => [text('p', `${name}-${i}`)]),
    })),
  ]
  const requests: LinkageRequest['input'][] = []
  // Each run over a scope asks once per linkage rule, showing which page it saw.
  const rules = [
    linkageRule(['b1', 'p']),
    linkageRule(['b2', 'p']),
    displayRule([chain([['b2', '=', 'x']])], [{ id: 'p', visible: false, fillable: false }]),
  ]
  // The index is built with a single sample `p`. Rules are found by field id, so it serves every
  // page holding a field of that id. The stub answers no rows, so no linkage result alters the
  // fields.
  const index = handleFieldRules(rules, [...basic, text('p')], {
    findLinkage: async (r) => {
      requests.push(r.input)
      return []
    },
  })
  const page = (g: number, p: number): FormWidget[] => groups[g].widgetsGroup[p]
  return { basic, groups, requests, index, page }
}

describe('group rule bridge', () => {
  it('a basic field change runs once per page of every named group, each with the basic fields', async () => {
    const e = entry([
      { name: 'G1', pages: 2 },
      { name: 'G2', pages: 2 },
    ])
    await goBaseFieldIdRules(e.basic[0], e.groups, e.index)
    await tick()
    // Only the first linkage rule involves b1, so four pages give four requests, in group and page
    // order.
    expect(e.requests).toEqual(['G1-0', 'G1-1', 'G2-0', 'G2-1'].map((p) => ({ b1: 'B', p })))
  })

  it('without a named group a basic field change runs once over the basic fields', async () => {
    const e = entry([])
    await goBaseFieldIdRules(e.basic[0], e.groups, e.index)
    await tick()
    // No field `p` is in scope here; the request is still made, with that input left out.
    expect(e.requests).toEqual([{ b1: 'B' }])
  })

  it('a change in page 2 runs once over page 2 and the basic fields; page 1 is untouched', async () => {
    const e = entry([{ name: 'G1', pages: 2 }])
    const changed = e.page(1, 1)[0]
    await goGroupFieldIdRules(changed, e.page(1, 1), [e.basic], e.index)
    await tick()
    expect(e.requests).toEqual([
      { b1: 'B', p: 'G1-1' },
      { b2: 'x', p: 'G1-1' },
    ])
    // Page 2 stays visible too: the display rule depends on b2, and `p` is merely its target, so a
    // change of `p` does not run it.
    expect([e.page(1, 0)[0].visible, e.page(1, 1)[0].visible]).toEqual([true, true])
  })

  it("adding a page replays every basic field's rules on the new page", async () => {
    const e = entry([{ name: 'G1', pages: 1 }])
    const fresh = [text('p', 'new')]
    await goAddDataRules(fresh, [e.basic], e.index)
    await tick()
    expect(e.requests).toEqual([
      { b1: 'B', p: 'new' },
      { b2: 'x', p: 'new' },
    ])
    // b2 holds 'x', so replaying its rules hides the new field. The existing page is not part of
    // this run and stays visible.
    expect([fresh[0].visible, e.page(1, 0)[0].visible]).toEqual([false, true])
  })

  it('a page whose fields were replaced gets a fresh scope', async () => {
    const e = entry([{ name: 'G1', pages: 1 }])
    await goBaseFieldIdRules(e.basic[0], e.groups, e.index)
    // The page array stays the same and only its element changes. A scope remembered by the array
    // alone would send 'G1-0' a second time.
    e.page(1, 0)[0] = text('p', 'replaced')
    await goBaseFieldIdRules(e.basic[0], e.groups, e.index)
    await tick()
    expect(e.requests.map((r) => r.p)).toEqual(['G1-0', 'replaced'])
  })

  it('a basic field replaced between edits is seen on every page', async () => {
    const e = entry([{ name: 'G1', pages: 2 }])
    await goBaseFieldIdRules(e.basic[0], e.groups, e.index)
    // The basic list is shared by both pages, so each page's scope has to notice the replacement,
    // not just the first one.
    e.basic[0] = text('b1', 'C')
    await goBaseFieldIdRules(e.basic[0], e.groups, e.index)
    await tick()
    expect(e.requests.map((r) => `${r.b1} ${r.p}`)).toEqual([
      'B G1-0',
      'B G1-1',
      'C G1-0',
      'C G1-1',
    ])
  })

  it("over the screen's reactive records, every page's result reaches a watcher", async () => {
    const groups = reactive<RuleGroup[]>([
      { groupName: '', widgetsGroup: [[text('flow', '2')]] },
      {
        groupName: 'G',
        widgetsGroup: ['3', '4'].map((d) => [text('duration', d), text('volume')]),
      },
    ])
    const oneDecimal = {
      revisionRules: [
        { enabled: true, ruleType: 'DECIMAL_PLACE', ordinaryResultDecimalBit: 1, conditions: [] },
      ],
    }
    const volume = calcRule(
      custom(
        [{ id: 'flow' }, '*', { id: 'duration' }],
        'volume',
        'Keep_Decimal_Digits',
        oneDecimal,
      ),
    )
    const index = handleFieldRules([volume], [text('flow'), text('duration'), text('volume')])
    const seen: string[] = []
    // Reads the volume of every page, so the watcher depends on all of them.
    const volumes = () => groups[1].widgetsGroup.map((p) => sv(p[1])).join(' ')
    watch(volumes, (v) => seen.push(v), { flush: 'sync' })
    // Taken from the reactive list, so the change is made through the proxy, as the screen would
    // make it.
    const flow = groups[0].widgetsGroup[0][0]
    flow.params.formValue.stringValue = '5'
    await goBaseFieldIdRules(flow, groups, index)
    // The synchronous watcher fires on each write, so earlier entries may show one page updated
    // and the other not; only the last is compared. 5 * 3 and 5 * 4 give 15.0 and 20.0.
    expect(seen.at(-1)).toBe('15.0 20.0')
    // A field replaced through the reactive list, and a value typed into it, are read next time.
    groups[1].widgetsGroup[1][0] = text('duration', '1')
    groups[1].widgetsGroup[0][0].params.formValue.stringValue = ''
    await goBaseFieldIdRules(flow, groups, index)
    // The emptied duration leaves "5*", which counts as 0 and is written as 0.0; the replaced one
    // gives 5 * 1 = 5.0.
    expect(seen.at(-1)).toBe('0.0 5.0')
  })
})
