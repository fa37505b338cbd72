// The business-form pattern every record form of the bookkeeping menu is built from: a form
// record of text fields, the administrator check, the ordered rule list, the submission guard of
// the page kind, the save with the current cooperative, "保存成功" and the timed return or fresh
// record. A form page states only its fields, rules, endpoint and what it does differently.
import { reactive } from 'vue'
import { validate, type ValidationRule } from '../../common/validate'
import { api } from '../../core/call'
import { toast } from '../../core/feedback'
import type { Guard } from '../../core/guard'
import { pageScope, type PageScope } from '../../core/page-scope'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'
import { whileSlow } from '../../core/slow'
import { unsavedInput } from '../../core/unsaved'

export const UNIT_PATH = '/api-acctbill/billFund/getByType'
export const NO_PERMISSION = '您没有管理员权限'
export const SAVED = '保存成功'
/** The success toast's duration; the page leaves (or starts afresh) after `RETURN_MS`. */
export const SAVED_MS = 2000
export const RETURN_MS = 1000

/** Texts shown by an empty choice row and an empty date row. */
export const CHOOSE_HINT = '请选择'
export const DATE_HINT = '选择日期'
/** The member number row while no member is chosen. */
export const MEMBER_NO_HINT = '自动带出，不可填写'

export interface UnitEntry {
  name: string
  [field: string]: unknown
}

/** The fields a form sends; values as typed or picked. */
export type FormRecord = Record<string, unknown>

/** One rule of the list: the field checked and the message of its failure, in checking order. */
export type FormRule<F> = readonly [field: keyof F & string, message: string]

/** "close": go back after the success; "continue": stay with a fresh record. */
export type SaveMode = 'close' | 'continue'

export interface BusinessFormOptions<F extends FormRecord> {
  /** Save endpoint; its success code is 200. */
  path: string
  /** A fresh form record: at opening and after a save-and-continue. */
  blank: () => F
  rules: readonly FormRule<F>[]
  /** The page kind's submission guard, made at module level so every opening shares it. */
  guard: Guard
  /** The save also carries the cooperative's name. */
  subjectName?: boolean
  /** The body's fields from the form record; the whole record when absent. */
  body?: (form: F) => Record<string, unknown>
  /** The success toast's text; "保存成功" when absent. */
  successText?: (reply: Envelope) => string
}

export interface FormState<F> {
  form: F
  /** Cleared by the administrator check; forms without the check keep it set. */
  permitted: boolean
  units: UnitEntry[]
  /** The bottom panel open now (a field name, or "unit"); "" when none. */
  panel: string
  /** The button whose save is out and slow ("保存中…" on it); "" otherwise. */
  saving: '' | SaveMode
}

/** The ordered rule list over the form record's current values: no field may be the empty text. */
export function ruleList<F extends FormRecord>(form: F, rules: readonly FormRule<F>[]): ValidationRule[] {
  return rules.map(([field, message]) => ({ value: form[field], message, validate: ['emptyString'] }))
}

/** The role record says the user is not the administrator (no record: he is taken as one). */
export function lacksAdminRole(): boolean {
  const record = session.subjectUser
  return record !== null && Number(record.roleId) !== 1
}

/** A value shown in a row: empty for nothing chosen yet. */
export function isEmpty(value: unknown): boolean {
  return value === '' || value === null || value === undefined
}

export function businessForm<F extends FormRecord>(options: BusinessFormOptions<F>) {
  const scope: PageScope = pageScope()
  const { guard } = options
  const raw: FormState<F> = { form: options.blank(), permitted: true, units: [], panel: '', saving: '' }
  // The record holds no refs, so the reactive proxy has the plain record's type.
  const state = reactive(raw) as FormState<F>
  // What the form held before the user typed: leaving with anything else asks first.
  const unsaved = unsavedInput(() => state.form)

  function bodyOf(form: F): Record<string, unknown> {
    const subject = session.subject
    const body = { ...(options.body ? options.body(form) : form), subjectId: subject?.id }
    return options.subjectName ? { ...body, subjectName: subject?.name } : body
  }

  // A success that starts a fresh record frees the guard with its timer, or when the page goes
  // first (its timer then dies with it), whichever comes first, and only once.
  function releaseAfterContinue(): void {
    let held = true
    const free = () => {
      if (!held) return
      held = false
      guard.release()
    }
    scope.onClose(free)
    scope.later(RETURN_MS, () => {
      free()
      state.form = options.blank()
      unsaved.markClean()
    })
  }

  const form = {
    state,
    scope,

    /** Whether going back would drop typed input (the navigation asks "放弃编辑？"). */
    hasUnsavedInput: unsaved.has,
    /** What the form holds now is its starting point (the defaults a page sets on load). */
    markClean: unsaved.markClean,

    /** The unit list, appended in the service's order. */
    async getUnitList(): Promise<void> {
      const reply = await api.get<Envelope<UnitEntry[] | null>>(UNIT_PATH)
      if (!reply) return
      if (reply.code !== 200) return toast(reply.message ?? '')
      if (Array.isArray(reply.data)) state.units.push(...reply.data)
    },

    /** The administrator check at opening: the form stays editable, saving is refused. */
    checkAdmin(): void {
      if (!lacksAdminRole()) return
      toast(NO_PERMISSION)
      state.permitted = false
    },

    openPanel(name: string): void {
      state.panel = name
    },
    closePanel(): void {
      state.panel = ''
    },
    /** A list entry or a picked date goes into its field; the panel closes. */
    choose(field: keyof F & string, value: unknown): void {
      ;(state.form as FormRecord)[field] = value
      state.panel = ''
    },
    setUnit(unit: UnitEntry): void {
      form.choose('unit' as keyof F & string, unit.name)
    },

    /** Permission, the rules in order, then the guard; true when the request went out. */
    async verifyForm(mode: SaveMode = 'close'): Promise<boolean> {
      if (!state.permitted) {
        toast(NO_PERMISSION)
        return false
      }
      if (validate(ruleList(state.form, options.rules))) return false
      if (!guard.take()) return false
      await form.submitForm(mode)
      return true
    },

    /** The request and its reply; the guard is already set. */
    async submitForm(mode: SaveMode): Promise<void> {
      const reply = await whileSlow(api.post(options.path, bodyOf(state.form)), (on) => (state.saving = on ? mode : ''))
      if (!reply) return guard.release()
      if (reply.code !== 200) {
        guard.release()
        return toast(reply.message ?? '')
      }
      toast(options.successText ? options.successText(reply) : SAVED, { icon: 'success', duration: SAVED_MS })
      if (mode === 'continue') return releaseAfterContinue()
      unsaved.markSaved()
      guard.holdUntilGone(scope)
      scope.later(RETURN_MS, () => scope.back())
    },
  }
  return form
}

export type BusinessForm<F extends FormRecord> = ReturnType<typeof businessForm<F>>
