// Applying to join the cooperative chosen on the search page (kept under `hzs_info`).
import { reactive } from 'vue'
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { definePage } from '../../core/page'
import { request, type Envelope } from '../../core/request'
import { storage } from '../../core/storage'
import { HZS_INFO, type SearchRecord } from './searchhzs'

export const JOIN_PATH = '/acct-user/subjectMember/joinSubject'
export const BACK_DELAY_MS = 2000

let joining = false // the join guard, shared by every opening of this page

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
  const state = reactive({ record: null as SearchRecord | null })

  return definePage({
    state,

    onLoad() {
      state.record = storedRecord()
    },

    /** "申请加入". */
    async apply() {
      const record = state.record
      if (!record || joining) return
      joining = true
      let reply: Envelope<unknown>
      try {
        reply = await request.post<Envelope<unknown>>(JOIN_PATH, { subjectId: record.id, subjectName: record.subjectName })
      } catch {
        joining = false
        return
      }
      joining = false
      if (reply?.code !== 0) {
        toast(reply?.message ?? '')
        return
      }
      toast('操作成功', { icon: 'success', duration: BACK_DELAY_MS })
      storage.set(HZS_INFO, '')
      setTimeout(() => void nav.back(), BACK_DELAY_MS)
    },
  })
}

export type Page = ReturnType<typeof createPage>
