// The entry page: shows nothing but the loading indicator while it sends the user on — to the
// guide on a first start, else to the login or wherever the launch routing says; when the
// service cannot be reached, the network screen with its retry.
import { reactive } from 'vue'
import { showLoading, hideLoading, toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import { markAppReady } from '../../core/perf'
import { storage } from '../../core/storage'
import { LAUNCH_FLAG, launch, OFFLINE, PAGES } from './launch'

/** The text of a failure, whatever shape it came in. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null && typeof (e as { errMsg?: unknown }).errMsg === 'string') return (e as { errMsg: string }).errMsg
  return String(e)
}

export function createPage() {
  // Shown when the launch could not reach the service: "网络异常" with its retry.
  const state = reactive({ offline: false })
  const route = async () => {
    if ((await launch()) === OFFLINE) state.offline = true
  }
  return definePage({
    state,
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
      return route()
    },
    /** "重试": the launch routing again; a second tap while it runs sends nothing more. */
    retry() {
      if (!state.offline) return
      state.offline = false
      showLoading('加载中')
      return route()
    },
  })
}

export type Page = ReturnType<typeof createPage>
