// 合作社基本信息: creates a cooperative, or (`new` "false") edits the current one. The licence
// photo is uploaded and read by the service; the recognised items fill the form.
import { reactive } from 'vue'
import { accMul } from '../../common/amount'
import { formatDate } from '../../common/date'
import { CheckSocialCreditCode } from '../../common/creditCode'
import { checks } from '../../common/validate'
import { createAddressPicker, type AddressChoice } from '../../components/u-address/u-address'
import { chooseImage, compressImage, hideLoading, showLoading, toast } from '../../core/feedback'
import type { LocalFile } from '../../core/host'
import { nav } from '../../core/nav'
import { definePage, type PageParams } from '../../core/page'
import { api } from '../../core/call'
import { createGuard } from '../../core/guard'
import { pageScope } from '../../core/page-scope'
import { pagePictures } from '../../core/pictures'
import { TIMEOUT_MS, upfile, upLicenseCard, withQuery, type Envelope } from '../../core/request'
import { session } from '../../core/session'

export const LOAD_PATH = '/acct-user/subject/queryById'
export const CREATE_PATH = '/acct-user/subject/create'
export const UPDATE_PATH = '/acct-user/subject/update'
export const MAIN_FRAME = 'pages/tabbar/index/index'

/** The organisation-structure list (`orgarray`) and the business-kind list (`busarray`). */
export const orgarray = ['专业联合社、专业联合会', '专业合作社、专业协会'] as const
export const busarray = ['农机服务、渔业', '畜牧业、种植业'] as const

/** The recognition items the page reads, in the order it fills them. */
export const LICENCE_ITEMS = ['单位名称', '社会信用代码', '地址', '法人', '注册资本', '成立日期', '经营范围'] as const

export const NOT_CHOSEN = '请选择'
export const NOT_FOUND = '无'
/** The restart at the main frame follows a successful save after this long. */
export const RESTART_DELAY_MS = 800
/**
 * The upload reports no failure: after this long the page stops waiting for it. As long as the
 * upload client itself waits, so a slow upload that still succeeds is not thrown away.
 */
export const UPLOAD_TIMEOUT_MS = TIMEOUT_MS
export const UPLOAD_FAILED = '上传失败，请重试'
export const CODE_INVALID = '不是有效的统一社会信用代码！'
export const NO_RIGHT = '您没有管理员权限'

/** Compression of a camera photo before upload. */
export const PHOTO_QUALITY = 80
export const PHOTO_WIDTH = 950

type FormField =
  | 'licenceImg'
  | 'licenseCode'
  | 'subjectName'
  | 'province'
  | 'city'
  | 'district'
  | 'registeredAddress'
  | 'legalPerson'
  | 'registeredCapital'
  | 'mainBisiness'
  | 'remark'

export type ProfileForm = Record<FormField, string>

/** The fields whose blanks are trimmed. */
export type TrimmedField = 'licenseCode' | 'subjectName' | 'legalPerson' | 'mainBisiness'
const TRIMMED: readonly TrimmedField[] = ['licenseCode', 'subjectName', 'legalPerson', 'mainBisiness']

const LOADED: readonly FormField[] = [
  'licenceImg', 'licenseCode', 'province', 'city', 'district', 'registeredCapital',
  'subjectName', 'registeredAddress', 'legalPerson', 'mainBisiness', 'remark',
]

const submitting = createGuard() // the submission guard, shared by every opening of this page

/** For tests: a fresh run. */
export function resetCreateGuard(): void {
  submitting.release()
}

function emptyForm(): ProfileForm {
  return {
    licenceImg: '', licenseCode: '', subjectName: '', province: '', city: '', district: '',
    registeredAddress: '', legalPerson: '', registeredCapital: '', mainBisiness: '', remark: '',
  }
}

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * The capital in yuan from the recognised "注册资本": the number before the first "万" or "元".
 * Before "万" it is in 万元 and is multiplied by 10000; a text that names yuan alone is yuan
 * already. Null when the text holds neither, or no number stands before it.
 */
export function capitalFromLicence(words: string): string | null {
  const at = words.search(/[万元]/)
  if (at < 0) return null
  const amount = at === 0 ? '' : words[at] === '万' ? accMul(words.slice(0, at), 10000) : accMul(words.slice(0, at), 1)
  return amount === '' ? null : amount
}

/** "2015年03月05日" → "2015-03-05"; null when the text does not fit that pattern or names no real date. */
export function dateFromLicence(words: string): string | null {
  const m = /^(\d{4})年(\d{2})月(\d{2})日/.exec(words)
  if (!m) return null
  const date = `${m[1]}-${m[2]}-${m[3]}`
  return formatDate(3, date) === date ? date : null
}

export function createPage() {
  const scope = pageScope()
  const state = reactive({
    form: emptyForm(),
    /** The cooperative being edited; "" creates a new one. */
    subjectId: '' as number | '',
    editing: false,
    areaText: NOT_CHOSEN,
    /** The address the stored licence picture is shown from once it came, or "". */
    preview: '',
    /** Index into orgarray / busarray; -1 when none is chosen. */
    orgIndex: -1,
    busIndex: -1,
    foundingDate: NOT_CHOSEN as string,
    permitted: true,
    /** The album / camera panel. */
    sourceOpen: false,
  })

  const linkAddress = createAddressPicker({ onConfirm: (choice) => confirmArea(choice) })

  // Each upload is one attempt; a later one, or the time-out, makes the earlier one's callbacks moot.
  let attempt = 0
  let uploadTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  // The upload or recognition indicator of this page is up. Its callbacks are moot once the page
  // is closed, so the closing takes it down; otherwise it would stay over the page beneath.
  let indicator = false

  function showIndicator(title: string): void {
    indicator = true
    showLoading(title)
  }

  function hideIndicator(): void {
    if (!indicator) return
    indicator = false
    hideLoading()
  }

  const shown = pagePictures(scope)
  /** Shows the stored licence picture once it came, while it is still the form's. */
  function showLicence(stored: string): void {
    state.preview = ''
    void shown.src(stored).then((src) => {
      if (src !== null && state.form.licenceImg === stored) state.preview = src
    })
  }

  function confirmArea({ province, city, district }: AddressChoice): void {
    state.form.province = province
    state.form.city = city
    state.form.district = district
    state.areaText = province + city + district
  }

  async function loadProfile(): Promise<void> {
    const id = session.subject?.id
    if (id === undefined || id === null || (id as unknown) === '') return
    const res = await api.get<Envelope<Record<string, unknown> | null>>(withQuery(LOAD_PATH, { id }))
    if (!res) return
    if (res.code !== 200 || typeof res.data !== 'object' || res.data === null) return
    const data = res.data
    for (const field of LOADED) state.form[field] = asText(data[field])
    if (state.form.licenceImg !== '') showLicence(state.form.licenceImg)
    state.areaText = state.form.province + state.form.city + state.form.district
    // A profile without a founding date still asks for one.
    state.foundingDate = formatDate(3, data.registeredDate as string) || NOT_CHOSEN
    state.orgIndex = orgarray.indexOf(data.orgStructure as (typeof orgarray)[number])
    state.busIndex = busarray.indexOf(data.industryType as (typeof busarray)[number])
  }

  function fillFromLicence(text: string): void {
    let reply: unknown
    try {
      reply = JSON.parse(text)
    } catch {
      return
    }
    const items = (reply as { words_result?: unknown } | null)?.words_result
    if (typeof items !== 'object' || items === null) return
    for (const item of LICENCE_ITEMS) {
      const words = (items as Record<string, { words?: unknown } | undefined>)[item]?.words
      // A missing item ends the filling; the ones before it stay filled.
      if (typeof words !== 'string') return
      if (words === NOT_FOUND) continue
      switch (item) {
        case '单位名称':
          state.form.subjectName = words
          break
        case '社会信用代码':
          state.form.licenseCode = words
          break
        case '地址':
          state.form.registeredAddress = words
          break
        case '法人':
          state.form.legalPerson = words
          break
        case '注册资本': {
          const capital = capitalFromLicence(words)
          if (capital !== null) state.form.registeredCapital = capital
          break
        }
        case '成立日期': {
          const date = dateFromLicence(words)
          if (date !== null) state.foundingDate = date
          break
        }
        case '经营范围':
          state.form.mainBisiness = words
          break
      }
    }
  }

  function recognise(file: LocalFile, mine: number): void {
    upLicenseCard(file).then(
      (text) => {
        if (mine !== attempt) return
        hideIndicator()
        fillFromLicence(text)
      },
      () => {
        if (mine === attempt) hideIndicator()
      },
    )
  }

  function upload(file: LocalFile): void {
    const mine = ++attempt
    clearTimeout(uploadTimer)
    let done = false
    const failed = () => {
      if (mine !== attempt || done) return
      done = true
      clearTimeout(uploadTimer)
      hideIndicator()
      toast(UPLOAD_FAILED)
    }
    uploadTimer = setTimeout(failed, UPLOAD_TIMEOUT_MS)
    void upfile(file, (stored) => {
      if (mine !== attempt || done) return
      done = true
      clearTimeout(uploadTimer)
      hideIndicator()
      showIndicator('识别中')
      recognise(file, mine)
      state.form.licenceImg = stored
      showLicence(stored)
    }).then(failed)
  }

  async function submit(): Promise<void> {
    showLoading('提交中...')
    const f = state.form
    const body: Record<string, unknown> = {
      province: f.province,
      city: f.city,
      district: f.district,
      subjectName: f.subjectName,
      subjectType: 1,
      orgStructure: orgarray[state.orgIndex] ?? '',
      industryType: busarray[state.busIndex] ?? '',
      registeredAddress: f.registeredAddress,
      legalPerson: f.legalPerson,
      licenseCode: f.licenseCode,
      licenceImg: f.licenceImg,
      registeredCapital: f.registeredCapital,
      registeredDate: state.foundingDate,
      mainBisiness: f.mainBisiness,
      remark: f.remark,
    }
    const updating = state.subjectId !== ''
    if (updating) body.id = state.subjectId
    const path = withQuery(updating ? UPDATE_PATH : CREATE_PATH, { token: session.token })
    const res = await api.post<Envelope<unknown>>(path, body)
    hideLoading()
    if (res?.code !== 200) {
      submitting.release()
      if (res) toast(asText(res.message))
      return
    }
    // Held until the page has gone: a tap during "创建成功" would be refused for the credit code now in use.
    submitting.holdUntilGone(scope)
    toast(asText(res.message))
    session.setSubject({ id: res.data as number, name: f.subjectName, role: 1 })
    // The role record held belongs to the cooperative left behind: drop it and fetch the new one.
    session.setSubjectUser(null)
    session.setSubjectUser().catch(() => {})
    scope.later(RESTART_DELAY_MS, () => {
      if (scope.isTop()) void nav.restart(MAIN_FRAME)
    })
  }

  return definePage({
    state,
    linkAddress,
    orgarray,
    busarray,

    onLoad(params: PageParams) {
      const subjectUser = session.subjectUser
      if (params.new !== 'false') return
      state.editing = true
      const id = session.subject?.id
      state.subjectId = typeof id === 'number' ? id : ''
      void loadProfile()
      if (subjectUser && Number(subjectUser.roleId) !== 1) {
        toast(NO_RIGHT)
        state.permitted = false
      }
    },

    onUnload() {
      // A pending upload no longer has a page to fill.
      closed = true
      attempt += 1
      clearTimeout(uploadTimer)
      hideIndicator()
    },

    /** The upload tile: offers the album and the camera. */
    openSource() {
      state.sourceOpen = true
    },

    closeSource() {
      state.sourceOpen = false
    },

    /** "选择相册": one picture from the album, uploaded as it is. */
    async chooseAlbum() {
      state.sourceOpen = false
      let files: LocalFile[]
      try {
        files = await chooseImage({ count: 1, sourceType: ['album'] })
      } catch {
        return
      }
      if (!files[0] || closed) return
      showIndicator('上传中')
      upload(files[0])
    },

    /** "拍照": one photo from the main camera, compressed to a JPEG before upload. */
    async takePhoto() {
      state.sourceOpen = false
      let files: LocalFile[]
      try {
        files = await chooseImage({ count: 1, sourceType: ['camera'] })
      } catch {
        return
      }
      if (!files[0] || closed) return
      const photo: LocalFile = { ...files[0], name: `pic_${Date.now()}.jpg` }
      showIndicator('上传中...')
      let compressed: LocalFile
      try {
        compressed = await compressImage(photo, { quality: PHOTO_QUALITY, width: PHOTO_WIDTH, name: `${Date.now()}.jpg` })
      } catch {
        hideIndicator()
        return
      }
      if (closed) return
      upload(compressed)
    },

    /** The delete badge: the picture goes, the values it filled stay. */
    removeLicence() {
      state.preview = ''
      state.form.licenceImg = ''
    },

    /** Blanks around the text of a trimmed field go (typing, leaving the field, saving). */
    trim(field: TrimmedField) {
      state.form[field] = state.form[field].trim()
    },

    /** The code field lost focus. */
    checkCode() {
      state.form.licenseCode = state.form.licenseCode.trim()
      if (!CheckSocialCreditCode(state.form.licenseCode)) toast(CODE_INVALID)
    },

    pickOrg(index: number) {
      state.orgIndex = index
    },

    pickBus(index: number) {
      state.busIndex = index
    },

    pickDate(date: string) {
      state.foundingDate = date
    },

    /** The row "注册地址". */
    openArea() {
      void linkAddress.show()
    },

    confirmArea,

    /** "确认": the checks in order, then the submission. */
    async validform() {
      for (const field of TRIMMED) state.form[field] = state.form[field].trim()
      const f = state.form
      const empty = checks.emptyString
      const rules: Array<[boolean, string]> = [
        [!state.permitted, NO_RIGHT],
        [empty(f.licenceImg), '请上传营业执照'],
        [empty(f.licenseCode), '请输入统一社会信用代码'],
        [!CheckSocialCreditCode(f.licenseCode), CODE_INVALID],
        [empty(f.subjectName), '请输入合作社名称'],
        [empty(f.province), '请选择注册地址'],
        [empty(f.legalPerson), '请输入法定代表人'],
        [empty(f.registeredCapital), '请输入成员出资总额'],
        [state.foundingDate === NOT_CHOSEN, '请选择成立日期'],
        [empty(f.mainBisiness), '请输入业务范围'],
      ]
      for (const [fails, message] of rules) {
        if (fails) {
          toast(message)
          return
        }
      }
      if (!submitting.take()) return
      await submit()
    },
  })
}

export type Page = ReturnType<typeof createPage>
