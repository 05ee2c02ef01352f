// Mounts an entry widget as a host would: the back-end provided, the value events recorded (and,
// unless told otherwise, written into the field the way every host writes them).
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { FormWidget } from '@/model/form'
import { handleFieldRules } from '@/tools/rulesTool'
import type { FieldRuleEntry } from '@/model/formRule'
import {
  ENTRY_BACKEND,
  FIELD_RULES,
  valueProps,
  writeValueEvent,
  type EntryBackend,
  type EntryWidgetEvent,
  type FieldRules,
  type Presentation,
} from '../contract'
import { listFieldRules } from '../useFieldChange'
import { fakeBackend } from './fakeBackend'
import { MEDIA_BACKEND, type MediaBackend } from '../media'
import { fakeMedia } from './fakeMedia'

export interface Emitted {
  event: string
  payload: unknown[]
}

export interface MountedWidget {
  wrapper: VueWrapper
  emitted: Emitted[]
  errors: unknown[]
}

export interface MountOptions {
  props?: Record<string, unknown>
  backend?: EntryBackend
  /** Upload and file addresses of the image, file and signature widgets. */
  media?: MediaBackend
  /** Act as the host and write value events into the field (true by default). */
  write?: boolean
  /** Called on each event as it is raised (to see what had happened by then). */
  onEvent?: (e: Emitted) => void
  /**
   * The host's rules (by default those of a plain list: `componentsList` with `fieldIdRules`
   * of the props); null for a host that runs none.
   */
  rules?: FieldRules | null
  /** How the host draws it: compact hosts feed and write values through the compact adapter. */
  presentation?: Presentation
}

const EVENTS: readonly EntryWidgetEvent[] = ['update:modelValue', 'setId', 'setIds', 'showRule']

function declaredEvents(component: Component): Set<string> {
  const emits = (component as { emits?: string[] | Record<string, unknown> }).emits
  return new Set(Array.isArray(emits) ? emits : Object.keys(emits ?? {}))
}

const handlerName = (e: string) => `on${e[0].toUpperCase()}${e.slice(1)}`

export async function mountWidget(
  component: Component,
  field: FormWidget,
  options: MountOptions = {},
): Promise<MountedWidget> {
  const presentation = options.presentation ?? 'full'
  const emitted: Emitted[] = []
  const errors: unknown[] = []
  const handlers: Record<string, (...payload: unknown[]) => void> = {}
  // Only the events the widget declares: an undeclared listener would fall through to its root
  // element and hear the native events of its inputs.
  const declared = declaredEvents(component)
  for (const event of EVENTS.filter((e) => declared.has(e)))
    handlers[handlerName(event)] = (...payload: unknown[]) => {
      const e = { event, payload }
      emitted.push(e)
      if (options.write !== false) writeValueEvent(field, event, payload[0], presentation)
      options.onEvent?.(e)
    }
  const list = (options.props?.componentsList as FormWidget[] | undefined) ?? [field]
  const index =
    (options.props?.fieldIdRules as readonly FieldRuleEntry[] | undefined) ??
    handleFieldRules([], [field])
  const rules =
    options.rules === undefined
      ? listFieldRules(
          () => list,
          () => index,
        )
      : options.rules
  const wrapper = mount(component, {
    props: {
      ...valueProps(field, undefined, presentation),
      componentItem: field,
      componentsList: [field],
      fieldIdRules: handleFieldRules([], [field]),
      ...options.props,
      ...handlers,
    },
    attachTo: document.body,
    global: {
      provide: {
        [ENTRY_BACKEND as symbol]: options.backend ?? fakeBackend(),
        [MEDIA_BACKEND as symbol]: options.media ?? fakeMedia(),
        ...(rules ? { [FIELD_RULES as symbol]: rules } : {}),
      },
      config: {
        errorHandler: (err) => {
          errors.push(err)
        },
      },
    },
  })
  await flushPromises()
  return { wrapper, emitted, errors }
}
