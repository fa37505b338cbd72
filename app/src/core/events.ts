// App-wide events: a page publishes a named event with a payload and every handler subscribed
// to that name at that moment receives it at once, in the order of subscription. Results travel
// from one page to the page beneath only this way.
import { host } from './host'

export type AppEventName = 'setabstract' | 'switchSubject' | 'setMemberInfo' | 'changeStatus' | 'handOver' | 'vouchersChanged'

export type EventHandler<T = unknown> = (payload: T) => void

const handlers = new Map<AppEventName, EventHandler<never>[]>()

/** Publishes `name`; a failing handler is logged and does not keep the others from it. */
export function emit(name: AppEventName, payload?: unknown): void {
  const list = handlers.get(name)
  if (!list) return
  // A handler may unsubscribe while the event is delivered: walk a copy.
  for (const handler of [...list]) {
    try {
      ;(handler as EventHandler<unknown>)(payload)
    } catch (e) {
      host().log('event handler failed:', name, e)
    }
  }
}

/** Subscribes `handler` to `name` until `off`. */
export function on<T = unknown>(name: AppEventName, handler: EventHandler<T>): void {
  const list = handlers.get(name) ?? []
  list.push(handler as EventHandler<never>)
  handlers.set(name, list)
}

/** Unsubscribes `handler` from `name`; without a handler, every handler of `name`. */
export function off<T = unknown>(name: AppEventName, handler?: EventHandler<T>): void {
  if (!handler) {
    handlers.delete(name)
    return
  }
  const list = handlers.get(name)
  if (!list) return
  const i = list.indexOf(handler as EventHandler<never>)
  if (i >= 0) list.splice(i, 1)
  if (list.length === 0) handlers.delete(name)
}

/** Every subscription dropped: a fresh run (tests). */
export function resetEvents(): void {
  handlers.clear()
}

export const events = { emit, on, off }
