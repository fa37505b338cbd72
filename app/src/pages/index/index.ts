// The entry page: shows nothing but the loading indicator while it sends the user on — to the
// guide on a first start, else to the login or wherever the launch routing says.
import { showLoading, hideLoading, toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import { markAppReady } from '../../core/perf'
import { storage } from '../../core/storage'
import { LAUNCH_FLAG, launch, PAGES } from './launch'

/** The text of a failure, whatever shape it came in. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null && typeof (e as { errMsg?: unknown }).errMsg === 'string') return (e as { errMsg: string }).errMsg
  return String(e)
}

export function createPage() {
  return definePage({
    onLoad() {
      showLoading('加载中')
      let seenGuide: unknown
      try {
        seenGuide = storage.get(LAUNCH_FLAG)
      } catch (e) {
        toast('启动异常,' + failureText(e))
        markAppReady()
        return
      }
      if (!seenGuide) {
        hideLoading()
        // The only hand-over that is a replace: the guide runs the routing itself afterwards.
        // The guide marks the launch ready once its first picture is drawn.
        return nav.replace(PAGES.guide)
      }
      return launch()
    },
  })
}

export type Page = ReturnType<typeof createPage>
