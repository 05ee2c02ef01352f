// The searched, paged option list of a choice pop-up: a new search starts at page 0, scrolling
// to the end asks for the next page.
import { reactive } from 'vue'
import { log } from '@/utils/log'
import { OptionPages, toOptions } from './options'

export function useOptionPages(fetchPage: (page: number) => Promise<unknown>, tag: string) {
  const pages = reactive(new OptionPages())

  async function load(request: { generation: number; page: number }) {
    let answer: unknown = []
    try {
      answer = await fetchPage(request.page)
    } catch (e) {
      log(tag, 'options not loaded', e)
    }
    pages.accept(request, toOptions(answer))
  }

  return {
    pages,
    /** A new search with the widget's current search text. */
    search: () => load(pages.start()),
    more: async () => {
      const request = pages.more()
      if (request) await load(request)
    },
  }
}
