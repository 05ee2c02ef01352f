// Every screen of the road, walked twice: at the usual text size each screen must pass axe-core
// (no critical or serious finding) and offer no tap target under 44 × 44 CSS px; with the text
// size doubled, no text may be cut, run off the screen or overlap other text (screenshots of
// that run are saved for review).
import { test, expect, snap } from './fixtures'
import { LEGS } from './access-walk'
import { axeFindings, doubleTextSize, smallTargets, textFaults } from './access-checks'

test.describe.configure({ mode: 'parallel' })
// A leg passes a dozen screens.
test.setTimeout(180_000)

for (const leg of LEGS) {
  test(`${leg.name}: axe-core finds nothing serious and every tap target is 44 × 44`, async ({
    page,
    backend,
  }) => {
    const faults: string[] = []
    await leg.start(page, backend)
    for (const stop of leg.stops) {
      await stop.go(page, backend)
      for (const f of await axeFindings(page)) faults.push(`${stop.name}: axe ${f}`)
      for (const f of await smallTargets(page)) faults.push(`${stop.name}: small target ${f}`)
    }
    expect(faults).toEqual([])
  })

  test(`${leg.name}: at twice the text size no text is cut or overlaps`, async ({
    page,
    backend,
  }) => {
    await doubleTextSize(page)
    const faults: string[] = []
    await leg.start(page, backend)
    for (const stop of leg.stops) {
      await stop.go(page, backend)
      await snap(page, `text-200-${stop.name}`)
      for (const f of await textFaults(page)) faults.push(`${stop.name}: ${f}`)
    }
    expect(faults).toEqual([])
  })
}
