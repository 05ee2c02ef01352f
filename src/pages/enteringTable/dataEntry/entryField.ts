// One field of an entry screen: draws the field's widget while the field is visible and
// fillable, hands it the contract's inputs and writes its value events into the field. A
// component of its own per field, so a keystroke redraws that field alone, not the whole list.
import { defineComponent, h, type PropType } from 'vue'
import type { FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import {
  valueListeners,
  valueProps,
  widgetFor,
  type EntryWidgetEvent,
} from '@/components/fieldWidgets/contract'
import { componentFor } from '@/components/fieldWidgets/registry'

export const EntryField = defineComponent({
  name: 'EntryField',
  props: {
    field: { type: Object as PropType<FormWidget>, required: true },
    fields: { type: Array as PropType<FormWidget[]>, required: true },
    fieldIdRules: { type: Array as PropType<readonly FieldRuleEntry[]>, required: true },
    index: { type: Number, required: true },
    label: { type: String, required: true },
    isCheck: { type: Boolean, default: false },
    projectId: { type: String, default: '' },
    tableId: { type: String, default: '' },
  },
  emits: {
    /** A value event was written into the field. */
    value: (_field: FormWidget, _event: EntryWidgetEvent) => true,
    showRule: (_list?: FormWidget[]) => true,
  },
  setup(props, { emit }) {
    return () => {
      const field = props.field
      if (!field.visible || !field.fillable) return null
      const on = valueListeners(field, (f, event) => emit('value', f, event))
      const extra = widgetFor(field) === 'relation' ? { tableId: props.tableId } : {}
      return h(componentFor(field), {
        ...valueProps(field, props.label),
        ...extra,
        key: field.id,
        componentItem: field,
        componentsList: props.fields,
        fieldIdRules: props.fieldIdRules,
        index: props.index,
        projectId: props.projectId,
        isCheck: props.isCheck,
        ...on,
        onShowRule: (list?: FormWidget[]) => emit('showRule', list),
      })
    }
  },
})
