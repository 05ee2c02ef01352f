// Picking one path in a cascade pop-up, as the tree widgets (cascader, industry) do it: opening
// on the path given, following the turns, and "确定" taking only a path that ends at a leaf.
import { ref } from 'vue'
import { showToast } from '@/platform/ui'
import { INCOMPLETE_TEXT, findPath, isComplete, type PickerOption } from './cascader'

export function useCascadePick(options: () => readonly PickerOption[]) {
  const show = ref(false)
  const selected = ref('')
  const picked = ref<PickerOption[]>([])

  /** Opens on the path through these labels (none, or not found: nothing picked). */
  function openAt(labels: readonly unknown[]): void {
    picked.value = findPath(options(), labels)
    selected.value = picked.value.at(-1)?.value ?? ''
    show.value = true
  }

  function onChange({ selectedOptions }: { selectedOptions: PickerOption[] }): void {
    picked.value = selectedOptions
  }

  /** "确定": the path picked when it ends at a leaf (the pop-up closes); else a reminder. */
  function take(): PickerOption[] | undefined {
    if (!isComplete(picked.value)) {
      showToast({ title: INCOMPLETE_TEXT })
      return undefined
    }
    show.value = false
    return picked.value
  }

  return { show, selected, openAt, onChange, take }
}
