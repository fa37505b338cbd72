// Placeholder: the page exists in the page table and renders its title bar.
import { definePage } from '../../core/page'

export function createPage() {
  return definePage({})
}

export type Page = ReturnType<typeof createPage>
