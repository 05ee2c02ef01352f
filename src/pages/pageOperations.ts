// The operations each screen offers to the pages above it, by route: a screen offers them with
// `definePageOperations(route, { ... })` and a page above calls one with
// `pageBelow(depth, route).call(name, ...)`, both checked against this table.
import type { ChangeableWidget, DataFilter } from '@/model/formData'
import type { BindingSelection } from '@/components/fieldWidgets/contract'

/** A form to switch the entering table to ("前往" after a triggered entry). */
export interface FormChoice {
  tableId: string
  name: string
}

/** A field chosen on the field search of the filter screen. */
export interface FilterFieldChoice {
  tag: string
  filedId: string
}

/** What the entry screens that hold a data-binding field offer to the row-choice page. */
interface BindingHostOperations {
  /** The rows chosen to bind: the binding field that asked takes them. */
  triggerRation(selection: BindingSelection): void
  /** With a form id: make it the screen's form and load again; without one: nothing. */
  getParams(formId?: string): void
}

declare module '@/platform/pages/lifecycle' {
  interface PageOperationsByRoute {
    '/pages/enteringTable/enteringTable': {
      /** A filter from the filter or statistics screen; the list reloads on the next show. */
      getParams(filter?: DataFilter): void
      /** The sort screen's saved answer; present means reload the list. */
      setSort(result?: unknown): void
      getId(form?: FormChoice): void
    }
    '/pages/enteringTable/screen': {
      /** Called on every show without a field, which changes nothing. */
      otherFun(field?: FilterFieldChoice): void
    }
    '/pages/enteringTable/multipleSelect': {
      /** true after a batch edit was saved: reload from the first page, clear the selection. */
      cancelBool(flag: boolean): void
      /** A bound row was added; the next show reloads. */
      getId(): void
    }
    '/pages/enteringTable/batchEdit': {
      setFieldList(field?: ChangeableWidget): void
      triggerRation(selection: BindingSelection): void
    }
    '/pages/enteringTable/dataEntry': BindingHostOperations
    '/pages/enteringTable/dataHighEntry': BindingHostOperations
  }
}
