// How the conformance suite drives one widget: each widget folder exports a `driver` with a
// field it edits and one user action on it.
import type { VueWrapper } from '@vue/test-utils'
import type { FormWidget } from '@/model/form'
import { makeField, type FieldOverrides } from '@/tools/rulesTool/fixtures'
import type { RouteVariant } from '../useFieldChange'
import type { FakeBackendAnswers } from './fakeBackend'

export interface DriverContext {
  wrapper: VueWrapper
  field: FormWidget
}

export interface WidgetDriver {
  /** A field of a kind this widget edits, holding a value; `overrides` go on top. */
  field(overrides?: FieldOverrides): FormWidget
  /**
   * One finished edit to a value other than the field's, as a user does it; resolves when the
   * widget is done. In view-only mode the same gestures must get nowhere (a control that is
   * absent or disabled simply takes nothing). Null: the widget takes no input at all.
   */
  change: ((ctx: DriverContext) => Promise<void>) | null
  /** Whether a change runs the field's rules (false for widgets that never do). */
  runsRules: boolean
  /** How its rules choose their scope (the cascade and the binding differ). */
  route?: RouteVariant
  /** What the suite's back-end answers (a binding needs rows chosen to change at all). */
  answers?: FakeBackendAnswers
  /** Further inputs beyond the contract and the value inputs. */
  props?: (field: FormWidget) => Record<string, unknown>
}

/**
 * A driver's field: `fieldId` of `checkType` (with `extra` inputs) holding `value`; the suite's
 * overrides go on top of all but the value.
 */
export function fieldHolding(
  fieldId: string,
  checkType: NonNullable<FieldOverrides['checkType']>,
  value: FieldOverrides['value'],
  extra: FieldOverrides = {},
): WidgetDriver['field'] {
  return (o = {}) => makeField({ fieldId, checkType, ...extra, ...o, value })
}
