// One field of the grouped entry: draws the field's widget while the field is visible and
// fillable, runs its rules through the group bridge (its row or page, the basic fields, every
// group), and writes the widget's value events into the field. A component of its own, so a
// keystroke redraws this field alone.
import { defineComponent, h, provide, type PropType } from 'vue'
import type { FormWidget } from '@/model/form'
import type { FieldRuleEntry } from '@/model/formRule'
import type { RuleGroup } from '@/tools/rulesTool'
import {
  FIELD_RULES,
  valueListeners,
  valueProps,
  widgetFor,
  type EntryWidgetEvent,
} from '@/components/fieldWidgets/contract'
import { componentFor } from '@/components/fieldWidgets/registry'
import { groupedFieldRules } from './groupedRules'

export const GroupField = defineComponent({
  name: 'GroupField',
  props: {
    field: { type: Object as PropType<FormWidget>, required: true },
    /** The field's row or page (a basic field: the basic fields). */
    fields: { type: Array as PropType<FormWidget[]>, required: true },
    baseLists: { type: Array as PropType<FormWidget[][]>, required: true },
    allArr: { type: Array as PropType<RuleGroup[]>, required: true },
    fieldIdRules: { type: Array as PropType<readonly FieldRuleEntry[]>, required: true },
    index: { type: Number, default: -1 },
    label: { type: String, default: '' },
    projectId: { type: String, default: '' },
    tableId: { type: String, default: '' },
    sample: { type: String, default: '' },
    /** A cell of the header grid: compact, no border and no remark. */
    isForm: { type: Boolean, default: false },
  },
  emits: {
    /** A value event was written into the field. */
    value: (_field: FormWidget, _event: EntryWidgetEvent) => true,
    showRule: () => true,
  },
  setup(props, { emit }) {
    // The widget's rules run through the group bridge, where this field stands.
    provide(
      FIELD_RULES,
      groupedFieldRules(() => ({
        fields: props.fields,
        baseLists: props.baseLists,
        groups: props.allArr,
        fieldIdRules: props.fieldIdRules,
      })),
    )
    // The handlers are made once per field: new functions on every render would count as
    // changed props and redraw the widget whenever this field is drawn again.
    let handlersOf: FormWidget | undefined
    let on: Record<string, (payload: unknown) => void> = {}
    const onShowRule = () => emit('showRule')
    const handlers = (field: FormWidget) => {
      if (handlersOf === field) return on
      handlersOf = field
      on = valueListeners(field, (f, event) => emit('value', f, event))
      return on
    }
    return () => {
      const field = props.field
      if (!field.visible || !field.fillable) return null
      const key = widgetFor(field)
      const extra: Record<string, unknown> = {}
      if (key === 'relation') extra.tableId = props.tableId
      if (key === 'checkBox' && props.sample) extra.sample = props.sample
      return h(componentFor(field), {
        ...valueProps(field, props.isForm ? '' : props.label),
        ...extra,
        componentItem: field,
        componentsList: props.fields,
        fieldIdRules: props.fieldIdRules,
        index: props.index,
        projectId: props.projectId,
        isForm: props.isForm,
        ...handlers(field),
        onShowRule,
      })
    }
  },
})
