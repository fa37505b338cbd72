// The entry page: shows nothing but the loading indicator while it routes the user.
// STUB: the launch routing (guide, login, personal information, start choice, main frame) is
// not built yet; the page only shows its indicator.
import { showLoading } from '../../core/feedback'
import { definePage } from '../../core/page'

export function createPage() {
  return definePage({
    onLoad() {
      showLoading('加载中')
    },
  })
}

export type Page = ReturnType<typeof createPage>
