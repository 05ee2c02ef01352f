// Widget key → component. Each widget lives in its own folder named by its key
// (`textBox/index.vue`), found here by that name, so a new widget is registered (and covered by
// the conformance suite) by adding its folder. Widgets load when first drawn, keeping the entry
// screen's own chunk light.
import { defineAsyncComponent, type Component } from 'vue'
import type { FormWidget } from '@/model/form'
import { WIDGET_KEYS, isWidgetKey, widgetFor, type WidgetKey } from './contract'

type Loader = () => Promise<Component>

const modules = import.meta.glob<{ default: Component }>('./*/index.vue')

function keyOf(path: string): string {
  return path.slice(2, -'/index.vue'.length)
}

/** Folders holding an `index.vue` that are not a widget key (the suite refuses them). */
export const strayWidgetFolders: string[] = Object.keys(modules)
  .map(keyOf)
  .filter((k) => !isWidgetKey(k))

/** Widgets whose code has arrived, drawn directly instead of through an async wrapper. */
const loaded = new Map<WidgetKey, Component>()

/** The built widgets and how to load each. */
export const widgetLoaders: Partial<Record<WidgetKey, Loader>> = Object.fromEntries(
  Object.entries(modules)
    .filter(([path]) => isWidgetKey(keyOf(path)))
    .map(([path, load]) => {
      const key = keyOf(path) as WidgetKey
      const loader: Loader = () =>
        load().then((m) => {
          loaded.set(key, m.default)
          return m.default
        })
      return [key, loader]
    }),
)

export function registeredWidgets(): WidgetKey[] {
  return WIDGET_KEYS.filter((k) => widgetLoaders[k] !== undefined)
}

const components = new Map<WidgetKey, Component>()

/**
 * The component of a widget key; a key whose widget is not built draws the read-only line. A
 * key keeps the component it was first given, so a field never swaps (and remounts) its widget;
 * code fetched before that first use is drawn in the same pass, without a placeholder first.
 */
export function widgetComponent(key: WidgetKey): Component {
  const own = widgetLoaders[key] ? key : 'pendingKind'
  let c = components.get(own)
  if (!c) {
    c = loaded.get(own) ?? defineAsyncComponent(widgetLoaders[own] as Loader)
    components.set(own, c)
  }
  return c
}

/** The component that edits a field. */
export function componentFor(field: FormWidget): Component {
  return widgetComponent(widgetFor(field))
}

/** Whether a field's own widget is built (false: it is drawn as the read-only line). */
export function hasOwnWidget(field: FormWidget): boolean {
  return widgetLoaders[widgetFor(field)] !== undefined
}
