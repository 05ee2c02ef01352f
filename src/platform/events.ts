// The app-wide publish/subscribe hub. Listeners run synchronously, in the order they
// subscribed; a screen removes its own listeners when it unloads.

/** Payload of "socket-send": the operator message a screen asks the realtime channel to send. */
export interface SocketSendPayload {
  type: 'REGISTER' | 'EXIST'
  /** The resource text (project id followed by form id); the channel digests it. */
  id: string
}

/** Who is working on a resource ("C1"). */
export interface OperatorInfoMessage {
  resourceId: string
  operator: { name: string }[]
}

/** Progress of sample-plan generation for one row ("C2"). */
export interface SamplePlanProgressMessage {
  projectId: string
  formId: string
  dataId: string
  percentage: number
}

/** Sample-plan generation has finished ("C3"). */
export interface SamplePlanGeneratedMessage {
  projectId: string
  formId: string
}

/** Project data reuse state ("C5"). */
export interface ReuseProgressMessage {
  updating: boolean
}

/** A filter handed from the code scanner to the entering table ("handClick"). */
export interface ScanFilterPayload {
  filters: { columnEname: string; columnValue: string }[]
  separator: 'AND' | 'OR'
}

export interface AppEventMap {
  C1: OperatorInfoMessage
  C2: SamplePlanProgressMessage
  C3: SamplePlanGeneratedMessage
  /** The arrival alone matters. */
  C4: unknown
  C5: ReuseProgressMessage
  'socket-send': SocketSendPayload
  handClick: ScanFilterPayload
}

export type AppEventName = keyof AppEventMap
export type AppEventListener<K extends AppEventName> = (payload: AppEventMap[K]) => void

export interface EventHub {
  on<K extends AppEventName>(name: K, fn: AppEventListener<K>): void
  off<K extends AppEventName>(name: K, fn: AppEventListener<K>): void
  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void
}

export function createEventHub(onListenerError?: (name: string, err: unknown) => void): EventHub {
  const listeners = new Map<string, ((payload: never) => void)[]>()
  return {
    on(name, fn) {
      const list = listeners.get(name) ?? []
      // Subscribing the same function twice would deliver twice; a screen means once.
      if (!list.includes(fn)) list.push(fn)
      listeners.set(name, list)
    },
    off(name, fn) {
      const list = listeners.get(name)
      if (!list) return
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    },
    emit(name, payload) {
      // A copy: a listener that unsubscribes while being called must not skip its neighbour.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          ;(fn as AppEventListener<typeof name>)(payload)
        } catch (err) {
          // One failing screen must not keep the event from the others.
          if (onListenerError) onListenerError(name, err)
          else console.error(`[events] listener of "${name}" failed`, err)
        }
      }
    },
  }
}

export const AppEvents: EventHub = createEventHub()
