// Applying to join the cooperative chosen on the search page (kept under `hzs_info`).
import { reactive } from 'vue'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { definePage } from '../../core/page'
import { pageScope } from '../../core/page-scope'
import type { Envelope } from '../../core/request'
import { storage } from '../../core/storage'
import { HZS_INFO, type SearchRecord } from './searchhzs'

export const JOIN_PATH = '/acct-user/subjectMember/joinSubject'
export const BACK_DELAY_MS = 2000

const joining = createGuard() // the join guard, shared by every opening of this page

/** For tests: a fresh run. */
export function resetJoinGuard(): void {
  joining.release()
}

/** The record kept under `hzs_info`, or null when there is none that can be read. */
function storedRecord(): SearchRecord | null {
  const text = storage.get(HZS_INFO)
  if (typeof text !== 'string') return null
  try {
    const record: unknown = JSON.parse(text)
    return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as SearchRecord) : null
  } catch {
    return null
  }
}

export function createPage() {
  const scope = pageScope()
  const state = reactive({ record: null as SearchRecord | null })

  return definePage({
    state,

    onLoad() {
      state.record = storedRecord()
    },

    /** "申请加入". */
    async apply() {
      const record = state.record
      if (!record || !joining.take()) return
      const reply = await api.post<Envelope<unknown>>(JOIN_PATH, { subjectId: record.id, subjectName: record.subjectName })
      if (reply?.code !== 0) {
        joining.release()
        if (reply) toast(reply.message ?? '')
        return
      }
      // Held until the page has gone: a tap during the success toast would be refused as a second application.
      joining.holdUntilGone(scope)
      toast('操作成功', { icon: 'success', duration: BACK_DELAY_MS })
      storage.set(HZS_INFO, '')
      scope.later(BACK_DELAY_MS, () => scope.back())
    },
  })
}

export type Page = ReturnType<typeof createPage>
