// The searched, paged option list of a choice pop-up: a new search starts at page 0, scrolling
// to the end asks for the next page. The search text lives here, so every search reads the
// same text the box shows.
import { reactive, ref } from 'vue'
import { log } from '@/utils/log'
import { OptionPages, toOptions } from './options'

export function useOptionPages(
  fetchPage: (keyWords: string, page: number) => Promise<unknown>,
  tag: string,
) {
  const pages = reactive(new OptionPages())
  const keyWords = ref('')

  async function load(request: { generation: number; page: number }) {
    let answer: unknown = []
    try {
      answer = await fetchPage(keyWords.value, request.page)
    } catch (e) {
      log(tag, 'options not loaded', e)
    }
    pages.accept(request, toOptions(answer))
  }

  /** A new search with the current search text. */
  const search = () => load(pages.start())

  return {
    pages,
    keyWords,
    search,
    /** The search emptied (the box cleared, or the pop-up opened afresh): every option again. */
    searchAll: () => {
      keyWords.value = ''
      return search()
    },
    more: async () => {
      const request = pages.more()
      if (request) await load(request)
    },
  }
}
