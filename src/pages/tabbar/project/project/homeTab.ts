// Pure pieces of the home tab: cards from menus and the quick-login ticket of a scanned text.
import { projectStateEntry } from '@/model/project'
import type { ProjectMenuEntry } from '@/service/account'
import type { StateCard } from '@/components/stateCard/stateCard'

/** Cards for the menus whose state the app knows, each with its icon and colour. */
export function toCards(menus: ProjectMenuEntry[]): StateCard[] {
  const cards: StateCard[] = []
  for (const menu of menus) {
    const entry = projectStateEntry(menu.enum)
    if (entry) cards.push({ ...menu, icon: entry.icon, iconcolor: entry.iconcolor })
  }
  return cards
}

/** The ticket of a quick-login code: after the first "=", up to the next "=". */
export function ticketOf(scanned: string): string | undefined {
  if (!scanned.includes('ticket')) return undefined
  const at = scanned.indexOf('=')
  // Without a value there is nothing to confirm: treat it like any other foreign code.
  const ticket = at < 0 ? '' : scanned.slice(at + 1).split('=')[0]
  return ticket || undefined
}
