// Page views, loaded once per page kind. The navigation host waits for a page's view (through
// `loadView` as its `prepare`) before it puts the page on the stack, so the view layer always
// finds it here.
import { markRaw, type Component } from 'vue'
import type { PageRow } from './page-row'

const views = new Map<string, Component>()

/** A view that is part of the entry bundle (the first page), known without loading. */
export function seedView(path: string, view: Component): void {
  views.set(path, markRaw(view))
}

export async function loadView(row: PageRow): Promise<Component> {
  const known = views.get(row.path)
  if (known) return known
  const view = markRaw((await row.view()).default)
  views.set(row.path, view)
  return view
}

export function viewOf(path: string): Component | undefined {
  return views.get(path)
}
