// The guide: five pictures swiped by hand until "立即体验" on the last one; from then on the app
// starts without it (until a logout clears the device storage).
import { reactive } from 'vue'
import { NETWORK_FAILURE } from '../../core/call'
import { showLoading, toast } from '../../core/feedback'
import { definePage } from '../../core/page'
import { storage } from '../../core/storage'
import { LAUNCH_FLAG, launch, OFFLINE } from '../index/launch'

/** The guide's pictures, in order. */
export const GUIDE_PICTURES = 5

export function createPage() {
  const state = reactive({ current: 0 })
  return definePage({
    state,
    /** The pager turned to picture `index` (from 0). */
    onChange(index: number) {
      state.current = index
    },
    /** "立即体验". */
    async start() {
      storage.set(LAUNCH_FLAG, true)
      showLoading('加载中')
      // Without a reply the guide stays on its last picture: its button is the retry.
      if ((await launch()) === OFFLINE) toast(NETWORK_FAILURE)
    },
  })
}

export type Page = ReturnType<typeof createPage>
