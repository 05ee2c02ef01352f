// The searched list of a field chooser: every item until a pattern is searched, the matches
// after; a pattern that matches nothing usable keeps the list as it was.
import { ref, type Ref } from 'vue'
import { filterByPattern } from './searchPattern'

export function usePatternSearch<T>(nameOf: (item: T) => string) {
  const text = ref('')
  const all = ref([]) as Ref<T[]>
  const shown = ref([]) as Ref<T[]>
  return {
    text,
    all,
    shown,
    search() {
      shown.value = filterByPattern(all.value, text.value, nameOf) ?? shown.value
    },
    clear() {
      text.value = ''
      shown.value = all.value.slice()
    },
  }
}
