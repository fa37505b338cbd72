// Vant's pull-refresh, loaded with the first page that can be pulled down rather than with the
// entry: no page of the first screen has one. The navigation host's prepare step waits for it
// (main.ts), so a page layer always finds it loaded.
import { markRaw, type Component } from 'vue'

let loaded: Component | undefined
let loading: Promise<Component> | undefined

export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([m]) => (loaded = markRaw(m.PullRefresh)),
    (err: unknown) => {
      // Tried again with the next such page.
      loading = undefined
      throw err
    },
  )
  return loading
}

/** The component once loaded; until then a page layer draws its view without the pull. */
export function pullRefresh(): Component | undefined {
  return loaded
}
