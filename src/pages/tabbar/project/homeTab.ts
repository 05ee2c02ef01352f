// Pure pieces of the home tab: cards from menus, the quick-login ticket of a scanned text,
// and the stored id of the project edited last.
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

/** "lastEdit" holds the project id as JSON text; anything unreadable counts as none. */
export function lastEditId(stored: unknown): string {
  if (typeof stored !== 'string' || stored === '') return ''
  try {
    const parsed: unknown = JSON.parse(stored)
    return typeof parsed === 'string' ? parsed : typeof parsed === 'number' ? String(parsed) : ''
  } catch {
    // Written without the JSON quotes: the text is the id itself.
    return stored
  }
}
