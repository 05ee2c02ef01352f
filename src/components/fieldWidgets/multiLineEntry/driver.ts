/*
 * Supplies the widget harness with a one-line memo field and with an edit that opens the pop-up,
 * types a second line and confirms it.
 */
import { text } from '@/tools/rulesTool/fixtures'
import type { WidgetDriver } from '../testing/driver'

export const driver: WidgetDriver = {
  field: (o = {}) => text('memo', '第一行', { multipleLinesTextBox: true, ...o }),
  change: async ({ wrapper }) => {
    await wrapper.find('.vt-multi-line').trigger('click')
    const area = document.querySelector<HTMLTextAreaElement>('.vt-multi-line__area')
    const confirm = document.querySelector<HTMLButtonElement>('.vt-multi-line__confirm')
    // A pop-up that is absent, detached or hidden ends the edit without a change.
    if (!area || !confirm || !area.isConnected || !isShown(area)) return
    area.value = '第一行\n第二行'
    // Setting `value` from script fires no event, so the input event has to be sent by hand.
    area.dispatchEvent(new Event('input'))
    confirm.click()
  },
  runsRules: true,
}

/**
 * Climbs to the root because an ancestor's inline `display: none` hides the element too; styles
 * from a style sheet are not considered.
 */
function isShown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement)
    if (e.style.display === 'none') return false
  return true
}
