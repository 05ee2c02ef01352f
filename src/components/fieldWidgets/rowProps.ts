// What every widget hands the FieldRow it draws itself in: the contract inputs that title and
// place the row, as the host gave them.
import type { FormWidget } from '@/model/form'
import type { EntryWidgetProps } from './contract'

export type RowInputs = Pick<EntryWidgetProps, 'name' | 'widgetShow' | 'isForm'> & {
  componentItem?: FormWidget | null
}

export function rowProps(p: RowInputs) {
  return {
    componentItem: p.componentItem,
    name: p.name,
    widgetShow: p.widgetShow,
    isForm: p.isForm,
  }
}
