// Settings: two rows, neither with an action yet.
import { definePage } from '../../core/page'

export const SETTING_ROWS = ['帮助与反馈', '关于我们'] as const

export function createPage() {
  return definePage({ rows: SETTING_ROWS })
}

export type Page = ReturnType<typeof createPage>
