// One record under review (a delivery, an input distribution): read by id on load, and the
// administrator's decision. The decision is sent form-encoded; on success "审核成功", and 1000 ms
// later the list beneath hears "changeStatus" and the page goes back. One decision at a time: a tap
// while one is out, or after it was taken, sends nothing (the service would refuse it, and its
// refusal would cover the success); a failure lets the next tap send again.
import { reactive } from 'vue'
import { api } from '../../core/call'
import { emit } from '../../core/events'
import { modal, toast } from '../../core/feedback'
import { createGuard } from '../../core/guard'
import { pageScope } from '../../core/page-scope'
import type { PageParams } from '../../core/page'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { openVoucher, voucherOfRecord } from '../credentials/record-link'
import type { Decision, ReviewKind, StatusChange } from './review-status'

export const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** A refusal is final (a refused record is never decided again): it is asked first. */
export const REFUSE_ASK: Record<ReviewKind, { title: string; content: string; confirmText: string }> = {
  sell: { title: '拒绝', content: '确定拒绝这条交售记录？拒绝后不能再审核，也不会记入账簿。', confirmText: '拒绝' },
  distribution: { title: '拒绝', content: '确定拒绝这条农资分配记录？拒绝后不能再审核，也不会记入账簿。', confirmText: '拒绝' },
}

export interface ReviewRecordOptions {
  kind: ReviewKind
  /** GET with `id`; success code 200. */
  readPath: string
  /** POST form-encoded `id`, `status`, `subjectId`; success code 200. */
  decidePath: string
}

export function reviewRecordPage<T extends object>(o: ReviewRecordOptions) {
  const scope = pageScope()
  const guard = createGuard()
  /** voucherId: the voucher the record posted, once the administrator's page has asked for it. */
  /** deciding: the decision that is out and slow ("保存中…" on its button), 0 for none. */
  const raw = { id: '', record: {} as Partial<T>, loaded: false, voucherId: null as number | null, deciding: 0 as 0 | Decision }
  // Plain records only (no refs), so the reactive proxy has the plain record's type.
  const state = reactive(raw) as typeof raw

  async function load(): Promise<void> {
    const reply = await api.get<Envelope<T | null>>(o.readPath, { id: state.id })
    if (!reply) return
    if (reply.code !== 200) return toast(reply.message ?? '')
    state.record = { ...(reply.data ?? {}) }
    state.loaded = true
    // A record enters the books when it is confirmed; before that it has no voucher to ask for.
    if (Number((state.record as { status?: unknown }).status) === 1) state.voucherId = await voucherOfRecord(o.kind, state.id)
  }

  // Sent once, when the timer fires or, if the page goes before that, as it closes: the
  // decision is taken, and the card beneath must not keep showing the old state.
  let pending: StatusChange | null = null
  let asking = false
  const tell = () => {
    if (!pending) return
    const change = pending
    pending = null
    emit('changeStatus', change)
  }
  scope.onClose(tell)

  async function decide(status: Decision): Promise<void> {
    // One question at a time: taps while it is open ask nothing more.
    if (guard.busy || asking) return
    if (status === 2) {
      asking = true
      const confirmed = await modal(REFUSE_ASK[o.kind]).finally(() => (asking = false))
      if (!confirmed) return
    }
    if (scope.closed || !guard.take()) return
    const sending = api.post<Envelope<unknown>>(
      o.decidePath,
      { id: state.id, status, subjectId: session.subject?.id },
      undefined,
      { header: FORM_HEADER },
    )
    const reply = await whileSlow(sending, (on) => (state.deciding = on ? status : 0))
    if (!reply) return guard.release()
    if (reply.code !== 200) {
      guard.release()
      return toast(reply.message ?? '')
    }
    guard.holdUntilGone(scope)
    toast('审核成功', { icon: 'success' })
    pending = { id: state.id, status, kind: o.kind }
    scope.later(1000, () => {
      tell()
      scope.back()
    })
  }

  return {
    state,
    onLoad(params: PageParams): void {
      state.id = params.id ?? ''
      void load()
    },
    refuse: () => decide(2),
    pass: () => decide(1),
    /** 查看凭证: the voucher the record posted. */
    openVoucher(): void {
      if (state.voucherId !== null) openVoucher(state.voucherId)
    },
  }
}
