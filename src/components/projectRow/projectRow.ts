// Address choice and distances of one row of the project list.
import type { ProjectListItem } from '@/model/project'

/** The distance text to an address, or undefined when it cannot be computed. */
export type MeasureDistance = (address: string) => Promise<string | undefined>

/**
 * Prepares the card's addresses and starts its distance computations, which write into `item`
 * as they arrive (pass the reactive item so the card updates). Resolves when all have settled.
 */
export function prepareItem(item: ProjectListItem, measure: MeasureDistance): Promise<void> {
  const further = item.disCoincidentFullAddresses
  if (further) {
    // The server pads the further addresses with one empty text.
    const empty = further.indexOf('')
    if (empty >= 0) further.splice(empty, 1)
  }
  if (!item.fullAddress) return Promise.resolve()
  const jobs: Promise<void>[] = []
  if (further && further.length > 0) {
    item.distance = '?'
    item.arrayAdress = [item.fullAddress, ...further].map((fullAddress) => ({
      fullAddress,
      distance: '',
    }))
    item.arrayAdress.forEach((_, index) => {
      const entry = item.arrayAdress[index]
      if (!entry.fullAddress) return
      jobs.push(
        measure(entry.fullAddress).then((text) => {
          if (text !== undefined) entry.distance = text
        }),
      )
    })
  } else {
    item.distance = ''
    item.arrayAdress = []
    jobs.push(
      measure(item.fullAddress).then((text) => {
        if (text !== undefined) item.distance = text
      }),
    )
  }
  return Promise.all(jobs).then(() => undefined)
}

/** The card's address line opens the choice only when the project has further addresses. */
export function hasAddressChoice(item: ProjectListItem): boolean {
  return item.arrayAdress.length > 0
}
