/*
 * Exercises the page that creates a cooperative or edits the current one, against a fake host with
 * scripted replies and a clock moved by hand. `install` prepares the host, session and submission
 * guard, `opened` loads a page, and `filled` returns one whose form passes validation, for tests
 * to spoil or submit. The cases follow a user's path: opening, the licence photo and its
 * recognition, the field checks, then submission and the delayed restart. The guard is shared
 * between page instances, so a test must finish its pending submission before the next begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AREA_PATH } from '../../components/u-address/u-address'
import type { LocalFile } from '../../core/host'
import { LICENSE_PATH, UPLOAD_PATH } from '../../core/request'
import { ROLE_PATH, session } from '../../core/session'
import { createNavHost, installNavigator } from '../../core/nav'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { pageRow } from '../../page-table'
import { flush } from '../../core/testing/replies'
import {
  capitalFromLicence,
  CODE_INVALID,
  CREATE_PATH,
  createPage,
  dateFromLicence,
  LOAD_PATH,
  MAIN_FRAME,
  NOT_CHOSEN,
  resetCreateGuard,
  RESTART_DELAY_MS,
  UPDATE_PATH,
  UPLOAD_FAILED,
  UPLOAD_TIMEOUT_MS,
} from './creathzs'

/**
 * The record as the service sends it. The capital is a number, the area is split over three
 * fields, and the two list choices are texts which the page must turn into list positions.
 */
const PROFILE = {
  id: 7,
  subjectName: '禾丰果蔬专业合作社',
  subjectType: 1,
  licenseCode: '93370783MA3CHFG0X3',
  licenceImg: 'files/aa.png',
  province: '山东省',
  city: '潍坊市',
  district: '寿光市',
  registeredAddress: '文化路18号',
  legalPerson: '张建国',
  registeredCapital: 500000,
  registeredDate: '2015-03-05',
  mainBisiness: '蔬菜种植',
  orgStructure: '专业合作社、专业协会',
  industryType: '农机服务、渔业',
  remark: '备注一',
}

/**
 * The recognition reply's seven items, in the order the page reads them. The code's last character
 * is a true check character: the weighted sum of the first seventeen is 206, which leaves 20
 * modulo 31, and 31 − 20 = 11 is written B.
 */
const WORDS = {
  单位名称: { words: '绿源蔬菜种植专业合作社' },
  社会信用代码: { words: '93350100000000000B' },
  地址: { words: '福建省福州市闽侯县上街镇166号' },
  法人: { words: '李春生' },
  注册资本: { words: '50万元' },
  成立日期: { words: '2015年03月05日' },
  经营范围: { words: '组织采购' },
}

const PHOTO: LocalFile = { path: 'blob:photo', name: 'licence.jpg' }
/**
 * The stored path sits two levels down, as `path` of the first element of `data.path`.
 */
const uploadReply = (stored: string) => ({ code: 200, data: { path: [{ path: stored }] } })

let fake: FakeHost

/**
 * `storage` is spread last, so a test can replace the current cooperative, even by null, or add a
 * role record. Session and guard belong to their modules and would otherwise carry values over
 * from the previous host.
 */
function install(storage: Record<string, unknown> = {}, chosenImages: LocalFile[][] = []) {
  fake = installFakeHost({ storage: { token: 'tok+/=', subject: { id: 7, name: '禾丰果蔬专业合作社', role: 1 }, ...storage }, chosenImages })
  session.reset()
  resetCreateGuard()
  fake.replies.on('GET', LOAD_PATH, { code: 200, data: PROFILE })
  fake.replies.on('GET', ROLE_PATH, { code: 200, data: { roleId: 1 } })
  fake.replies.on('POST', AREA_PATH, { code: 200, data: { result: [] } })
}

async function opened(params: Record<string, string> = {}) {
  const page = createPage()
  // `onLoad` is not awaited; `flush` lets the load and the picture fetch it may start settle
  // before the test looks at the state.
  page.onLoad(params)
  await flush()
  return page
}

/** A create-mode page with every field valid. */
async function filled() {
  // Sets the fields validation asks for. The street address, both lists and the remark stay empty,
  // which shows they are optional.
  const page = await opened()
  Object.assign(page.state.form, {
    licenceImg: 'files/new.png',
    licenseCode: '93350100000000000B',
    subjectName: '绿源蔬菜种植专业合作社',
    legalPerson: '赵大山',
    registeredCapital: '500000',
    mainBisiness: '组织成员种植蔬菜',
  })
  // Area and date go through the page's own handlers because `areaText` and `foundingDate`, the
  // values shown, live beside the form and must change with it.
  page.confirmArea({ province: '浙江省', city: '杭州市', district: '西湖区' })
  page.pickDate('2020-05-18')
  return page
}

beforeEach(() => {
  // The 60 s upload limit and the 800 ms restart delay are stepped through by hand, so the tests
  // can look one millisecond before and at the limit.
  vi.useFakeTimers()
  install()
})
afterEach(async () => {
  // Let a pending submission of one test settle before the next (the guard is shared).
  await vi.runAllTimersAsync()
  // Comes after the timers have run out: going back to the real clock first would leave the fake
  // ones unfired and a delayed step undone.
  vi.useRealTimers()
})

describe('opening', () => {
  it('starts empty in create mode, without a call and without a role check', async () => {
    install({ subjectUser: { roleId: 2 } })
    // Edit mode needs exactly 'false'. A missing parameter, 'true' and the capitalised 'FALSE' all
    // mean create, where the stored role 2 is not looked at.
    for (const params of [{}, { new: 'true' }, { new: 'FALSE' }] as Record<string, string>[]) {
      const page = await opened(params)
      expect(page.state).toMatchObject({ subjectId: '', areaText: NOT_CHOSEN, foundingDate: NOT_CHOSEN, orgIndex: -1, busIndex: -1, permitted: true, preview: '' })
    }
    expect(fake.replies.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('loads the current cooperative in edit mode and fills the form from it', async () => {
    const page = await opened({ new: 'false' })
    // The id comes from the session's current cooperative, not from the page parameters.
    expect(fake.replies.last('GET', LOAD_PATH).url).toBe(`${LOAD_PATH}?id=7`)
    // Its licence picture comes with the token.
    expect(fake.replies.last('GET', '/files/aa.png')).toMatchObject({ kind: 'picture', headers: { token: expect.any(String) } })
    // The form holds text for its inputs, so the number 500000 becomes '500000'. The founding date
    // and the list choices are kept outside it and are checked below.
    expect(page.state.form).toEqual({
      licenceImg: 'files/aa.png', licenseCode: '93370783MA3CHFG0X3', subjectName: '禾丰果蔬专业合作社',
      province: '山东省', city: '潍坊市', district: '寿光市', registeredAddress: '文化路18号', legalPerson: '张建国',
      registeredCapital: '500000', mainBisiness: '蔬菜种植', remark: '备注一',
    })
    // The three area names are joined without a separator, and the list texts have become
    // positions 1 and 0.
    expect(page.state).toMatchObject({
      subjectId: 7, preview: 'blob:/files/aa.png', areaText: '山东省潍坊市寿光市', foundingDate: '2015-03-05', orgIndex: 1, busIndex: 0,
    })
  })

  it('shows no entry for list texts it does not know, and sends "" for them', async () => {
    // One text outside the list and one null: both must give position -1, which is sent as empty
    // text. Saving an otherwise untouched profile therefore does not send '公司' back.
    fake.replies.on('GET', LOAD_PATH, { code: 200, data: { ...PROFILE, orgStructure: '公司', industryType: null } })
    const page = await opened({ new: 'false' })
    expect([page.state.orgIndex, page.state.busIndex]).toEqual([-1, -1])
    fake.replies.on('POST', UPDATE_PATH, { code: 200, message: '修改成功', data: 7 })
    await page.validform()
    expect(fake.replies.last('POST', UPDATE_PATH).body).toMatchObject({ orgStructure: '', industryType: '' })
  })

  it('tells an ordinary member at once, still shows the profile, and refuses to save', async () => {
    install({ subjectUser: { roleId: 2 } })
    const page = await opened({ new: 'false' })
    // The warning comes on opening, before any attempt to save. The profile is loaded all the
    // same, and the save is stopped before a request goes out.
    expect(fake.toasts).toEqual([{ title: '您没有管理员权限', icon: 'none' }])
    expect(page.state.form.subjectName).toBe('禾丰果蔬专业合作社')
    await page.validform()
    expect(fake.lastToast()).toBe('您没有管理员权限')
    expect(fake.replies.sent('POST')).toEqual([])
  })

  it('lets an administrator, or a user without a role record, edit', async () => {
    // `install` runs in each pass, so the empty toast list belongs to that pass alone. A missing
    // role record counts as permitted; a stored role 2 is what blocks.
    for (const storage of [{ subjectUser: { roleId: 1 } }, {}]) {
      install(storage)
      const page = await opened({ new: 'false' })
      expect([page.state.permitted, fake.toasts]).toEqual([true, []])
    }
  })

  it.each([
    ['another code', (f: FakeHost) => f.replies.on('GET', LOAD_PATH, { code: 500, message: '系统繁忙', data: PROFILE }), []],
    ['a rejected call', (f: FakeHost) => f.replies.reject('GET', LOAD_PATH), ['网络异常，请稍后重试']],
    ['HTTP 500', (f: FakeHost) => f.replies.status('GET', LOAD_PATH, 500), ['网络异常，请稍后重试']],
  ])('stays empty on %s, told only of a failed call', async (_case, script, told) => {
    script(fake)
    const page = await opened({ new: 'false' })
    expect(page.state.form.subjectName).toBe('')
    expect(page.state.areaText).toBe(NOT_CHOSEN)
    expect(fake.toasts.map((t) => t.title)).toEqual(told)
  })

  it('loads nothing without a current cooperative', async () => {
    // The null replaces the default cooperative, so edit mode has no id to ask for.
    install({ subject: null })
    const page = await opened({ new: 'false' })
    expect(fake.replies.requests).toEqual([])
    expect(page.state.subjectId).toBe('')
  })
})

describe('the licence photo', () => {
  function scriptUpload(stored = 'files/new.png') {
    fake.replies.on('POST', UPLOAD_PATH, uploadReply(stored))
    fake.replies.on('POST', LICENSE_PATH, { words_result: WORDS })
  }

  it('uploads an album picture as it is, then recognises it and fills the seven items in order', async () => {
    install({}, [[PHOTO]])
    scriptUpload()
    // Holding the recognition keeps the page between its two requests, so the state after the
    // upload can be checked on its own.
    const recognition = fake.replies.hold('POST', LICENSE_PATH)
    const page = await opened()
    page.openSource()
    expect(page.state.sourceOpen).toBe(true)
    await page.chooseAlbum()
    expect(page.state.sourceOpen).toBe(false)
    await flush()
    const [up, licence] = fake.replies.sent('POST')
    expect(up).toMatchObject({ kind: 'upload', path: UPLOAD_PATH, upload: { fieldName: 'file', formData: { user: 'test' }, file: PHOTO } })
    // Recognition gets the chosen local file again, under another field name, and not the path the
    // upload returned.
    expect(licence).toMatchObject({ kind: 'upload', path: LICENSE_PATH, upload: { fieldName: 'multipartFile', file: PHOTO } })
    expect(fake.loadings).toEqual(['上传中', '识别中'])
    // The photo is taken before the recognition answers.
    expect(page.state.form.licenceImg).toBe('files/new.png')
    expect(page.state.preview).toBe('blob:/files/new.png')
    expect(fake.loading).toBe('识别中')

    recognition.reply({ words_result: WORDS })
    await flush()
    expect(fake.loading).toBeNull()
    // The capital shows the conversion: 50 times 10000 gives '500000'.
    expect(page.state.form).toMatchObject({
      subjectName: '绿源蔬菜种植专业合作社', licenseCode: '93350100000000000B', registeredAddress: '福建省福州市闽侯县上街镇166号',
      legalPerson: '李春生', registeredCapital: '500000', mainBisiness: '组织采购',
    })
    expect(page.state.foundingDate).toBe('2015-03-05')
    // The recognised address goes whole into the street address. Though it names a province and a
    // city, the area is not derived from it, and the two lists also stay for the user to choose.
    expect([page.state.areaText, page.state.orgIndex, page.state.busIndex]).toEqual([NOT_CHOSEN, -1, -1])
  })

  it('compresses a camera photo to a 950 px JPEG at quality 80 before uploading it', async () => {
    install({}, [[PHOTO]])
    scriptUpload()
    const compress = vi.spyOn(fake.media, 'compressImage')
    const page = await opened()
    await page.takePhoto()
    await flush()
    // Two names are in play: the picture handed to the compression is called pic_ plus digits, its
    // result digits alone. The upload below must carry the second, which proves the compressed
    // file is sent and not the original.
    expect(compress).toHaveBeenCalledWith(expect.objectContaining({ path: PHOTO.path, name: expect.stringMatching(/^pic_\d+\.jpg$/) }), {
      quality: 80, width: 950, name: expect.stringMatching(/^\d+\.jpg$/),
    })
    expect(fake.loadings[0]).toBe('上传中...')
    expect(fake.replies.sent('POST', UPLOAD_PATH)[0].upload!.file.name).toMatch(/^\d+\.jpg$/)
  })

  it('uploads nothing when the camera gives nothing, fails, or the compression fails', async () => {
    // Uploads would succeed here, so the empty request list at the end means that none was
    // attempted.
    scriptUpload()
    const page = await opened()
    await page.takePhoto()
    fake.media.chooseImage = () => Promise.reject(new Error('camera:fail'))
    await page.takePhoto()
    await page.chooseAlbum()
    // The indicator waits for a picture: an empty choice and a failing picker leave it untouched.
    expect(fake.loadings).toEqual([])

    fake.media.chooseImage = () => Promise.resolve([PHOTO])
    fake.media.compressImage = () => Promise.reject(new Error('compress:fail'))
    await page.takePhoto()
    // Compression already runs under the indicator, so its failure has to take the indicator down
    // again.
    expect(fake.loadings).toEqual(['上传中...'])
    expect(fake.loading).toBeNull()
    expect(fake.replies.requests).toEqual([])
  })

  it('hides the indicator and says so at once when the upload fails', async () => {
    install({}, [[PHOTO]])
    fake.replies.status('POST', UPLOAD_PATH, 500, 'oops')
    const page = await opened()
    await page.chooseAlbum()
    await flush()
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: UPLOAD_FAILED, icon: 'none' }])
    expect(page.state.form.licenceImg).toBe('')
    // Runs past the page's own time limit. A limit still armed after the failure would tell the
    // user a second time.
    vi.advanceTimersByTime(UPLOAD_TIMEOUT_MS)
    expect(fake.toasts).toHaveLength(1)
  })

  it('waits for an upload as long as the upload client does (60 s) and ignores it when it answers later', async () => {
    install({}, [[PHOTO]])
    const held = fake.replies.hold('POST', UPLOAD_PATH)
    const page = await opened()
    await page.chooseAlbum()
    await flush()
    // The number is written out here rather than taken from `UPLOAD_TIMEOUT_MS`, so a change of
    // that constant shows up as a failure.
    vi.advanceTimersByTime(60_000 - 1)
    expect([fake.loading, fake.toasts]).toEqual(['上传中', []])
    vi.advanceTimersByTime(1)
    expect([fake.loading, fake.lastToast()]).toEqual([null, UPLOAD_FAILED])
    // The upload succeeds after the page has given up on it. Its path must not enter the form, and
    // no recognition may start from it.
    held.reply(uploadReply('files/late.png'))
    await flush()
    expect(page.state.form.licenceImg).toBe('')
    expect(fake.replies.sent('POST', LICENSE_PATH)).toEqual([])
  })

  // A row names the stage at which the page closes, the stored path expected in the form
  // afterwards, and a script that holds that stage open and returns the means to finish it.
  it.each<[string, string, (f: FakeHost) => { release: () => void }]>([
    ['uploading', '', (f) => {
      const held = f.replies.hold('POST', UPLOAD_PATH)
      return { release: () => held.reply(uploadReply('files/late.png')) }
    }],
    // The photo was stored before the page closed.
    ['recognising', 'files/late.png', (f) => {
      f.replies.on('POST', UPLOAD_PATH, uploadReply('files/late.png'))
      const held = f.replies.hold('POST', LICENSE_PATH)
      return { release: () => held.reply({ words_result: WORDS }) }
    }],
    ['compressing the camera photo', '', (f) => {
      f.replies.on('POST', UPLOAD_PATH, uploadReply('files/late.png'))
      // `done` receives the real resolver when the page calls `compressImage`. `release` reads the
      // variable at the time of its own call, so it has to run after the photo was taken.
      let done: (file: LocalFile) => void = () => {}
      f.media.compressImage = () => new Promise((resolve) => (done = resolve))
      return { release: () => done({ path: 'blob:small', name: '1.jpg' }) }
    }],
  ])('takes its indicator down when closed while %s, and a late answer fills nothing', async (stage, stored, script) => {
    install({}, [[PHOTO]])
    const { release } = script(fake)
    const page = await opened()
    // Not awaited yet: the camera path cannot finish before `release` resolves the compression,
    // and awaiting it here would hang the test.
    const choosing = stage.startsWith('compressing') ? page.takePhoto() : page.chooseAlbum()
    await flush()
    expect(fake.loading).not.toBeNull()
    page.onUnload()
    expect(fake.loading).toBeNull()
    release()
    await choosing
    await flush()
    // In the recognising case the path stays because the upload had ended before the close; the
    // name remains empty since the words arrived too late.
    expect([fake.loading, fake.toasts, page.state.form.licenceImg, page.state.form.subjectName]).toEqual([null, [], stored, ''])
    // The upload reply is scripted, so the lack of a request shows that a closed page does not go
    // on from compressing to uploading.
    if (stage.startsWith('compressing')) expect(fake.replies.sent('POST', UPLOAD_PATH)).toEqual([])
  })

  // Recognition is a convenience on top of the upload. When it fails, the stored photo and the
  // typed name stay and nothing is told, not even the message two of these replies carry.
  it.each([
    ['a rejected call', (f: FakeHost) => f.replies.status('POST', LICENSE_PATH, 503, { code: 503, message: '识别繁忙，请稍后再试' })],
    ['a reply that is no JSON', (f: FakeHost) => f.replies.on('POST', LICENSE_PATH, 'not json')],
    ['a reply without words_result', (f: FakeHost) => f.replies.on('POST', LICENSE_PATH, { code: -1, message: '只能上传图片' })],
  ])('keeps the form and the photo on %s', async (_case, script) => {
    install({}, [[PHOTO]])
    fake.replies.on('POST', UPLOAD_PATH, uploadReply('files/new.png'))
    script(fake)
    const page = await opened()
    page.state.form.subjectName = '我填的名字'
    await page.chooseAlbum()
    await flush()
    expect(fake.loading).toBeNull()
    expect(page.state.form.subjectName).toBe('我填的名字')
    expect(page.state.form.licenceImg).toBe('files/new.png')
    expect(fake.toasts).toEqual([])
  })

  it('leaves a field alone for "无" and stops at the first missing item', async () => {
    install({}, [[PHOTO]])
    fake.replies.on('POST', UPLOAD_PATH, uploadReply('files/new.png'))
    // "无" skips the name and reading goes on to the code. The address is missing, so reading ends
    // there: the legal person and the capital stay empty although the reply has them.
    fake.replies.on('POST', LICENSE_PATH, {
      words_result: { 单位名称: { words: '无' }, 社会信用代码: { words: '93350100000000000B' }, 法人: { words: '李春生' }, 注册资本: { words: '50万元' } },
    })
    const page = await opened()
    page.state.form.subjectName = '我填的名字'
    await page.chooseAlbum()
    await flush()
    expect(page.state.form).toMatchObject({ subjectName: '我填的名字', licenseCode: '93350100000000000B', legalPerson: '', registeredCapital: '' })
  })

  it('removes the photo with the delete badge and keeps what it filled', async () => {
    const page = await opened({ new: 'false' })
    page.removeLicence()
    expect([page.state.preview, page.state.form.licenceImg, page.state.form.subjectName]).toEqual(['', '', '禾丰果蔬专业合作社'])
  })
})

describe('reading the recognised capital and date', () => {
  // 万 multiplies by 10000, so 50.5 gives 505000 and 0.01 gives 100, while 元 alone leaves the
  // number as it is. A missing unit, a leading word, Chinese numerals or a missing number give
  // null, not a guess.
  it.each([
    ['50万元', '500000'],
    ['50.5万元', '505000'],
    ['0.01万', '100'],
    ['500000元', '500000'],
    ['伍拾万元', null],
    ['人民币50万元', null],
    ['500000', null],
    ['万元', null],
  ])('capital %j → %j', (words, capital) => {
    expect(capitalFromLicence(words)).toBe(capital)
  })

  // Month and day need two digits. 30 February has the right shape but is no calendar date, so the
  // shape alone is not enough.
  it.each([
    ['2015年03月05日', '2015-03-05'],
    ['2015年3月5日', null],
    ['2015-03-05', null],
    ['2015年02月30日', null],
    ['二〇一五年三月五日', null],
  ])('founding date %j → %j', (words, date) => {
    expect(dateFromLicence(words)).toBe(date)
  })

  it('keeps the capital and the date the user had when the texts do not fit', async () => {
    install({}, [[PHOTO]])
    fake.replies.on('POST', UPLOAD_PATH, uploadReply('files/new.png'))
    // Both texts are present but unreadable, which differs from a missing item: the two fields
    // keep the user's values and reading continues, as the business scope filled afterwards shows.
    fake.replies.on('POST', LICENSE_PATH, { words_result: { ...WORDS, 注册资本: { words: '伍拾万' + '圆' }, 成立日期: { words: '2015/03/05' } } })
    const page = await opened()
    page.state.form.registeredCapital = '1000'
    page.pickDate('2020-01-01')
    await page.chooseAlbum()
    await flush()
    expect([page.state.form.registeredCapital, page.state.foundingDate, page.state.form.mainBisiness]).toEqual(['1000', '2020-01-01', '组织采购'])
  })
})

describe('the code check and the area', () => {
  // B is the check character that fits these seventeen digits. C and the lower-case b are refused,
  // blanks around the code are ignored, and an empty field gets the same warning as a wrong one.
  it.each([
    ['', true],
    ['93350100000000000C', true],
    ['93350100000000000b', true],
    [' 93350100000000000B ', false],
  ])('on leaving the code field with %j, warns: %s', async (code, warns) => {
    const page = await opened()
    page.state.form.licenseCode = code
    page.checkCode()
    expect(fake.toasts).toEqual(warns ? [{ title: CODE_INVALID, icon: 'none' }] : [])
  })

  it('takes the names the area picker confirms, down to a province alone', async () => {
    const page = await opened()
    page.openArea()
    await flush()
    expect(fake.replies.last().path).toBe(AREA_PATH)
    // The scripted area reply has an empty list, so the picker confirms without names. The text
    // then becomes empty and does not fall back to `NOT_CHOSEN`.
    page.linkAddress.confirm()
    expect(page.state.areaText).toBe('')
    page.confirmArea({ province: '四川省', city: '', district: '' })
    expect(page.state.form).toMatchObject({ province: '四川省', city: '', district: '' })
    expect(page.state.areaText).toBe('四川省')
  })
})

describe('validation', () => {
  // A row spoils one value of a valid form, so the message can come from that check alone. The
  // area row clears the province and leaves city and district, which shows that the province
  // decides.
  it.each<[string, (p: Awaited<ReturnType<typeof filled>>) => void, string]>([
    ['no licence photo', (p) => (p.state.form.licenceImg = ''), '请上传营业执照'],
    ['a blank code', (p) => (p.state.form.licenseCode = '   '), '请输入统一社会信用代码'],
    ['a wrong check character', (p) => (p.state.form.licenseCode = '93350100000000000C'), CODE_INVALID],
    ['a 17-character code', (p) => (p.state.form.licenseCode = '9335010000000000B'), CODE_INVALID],
    ['no name', (p) => (p.state.form.subjectName = ' '), '请输入合作社名称'],
    ['no area', (p) => (p.state.form.province = ''), '请选择注册地址'],
    ['no legal person', (p) => (p.state.form.legalPerson = ''), '请输入法定代表人'],
    ['no capital', (p) => (p.state.form.registeredCapital = ''), '请输入成员出资总额'],
    ['no founding date', (p) => (p.state.foundingDate = NOT_CHOSEN), '请选择成立日期'],
    ['no business scope', (p) => (p.state.form.mainBisiness = ''), '请输入业务范围'],
  ])('stops at %s', async (_case, spoil, message) => {
    const page = await filled()
    spoil(page)
    await page.validform()
    expect(fake.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(fake.replies.sent('POST')).toEqual([])
  })

  it('checks in order: an empty form stops at the licence photo, then at the code', async () => {
    const page = await opened()
    await page.validform()
    page.state.form.licenceImg = 'files/x.png'
    await page.validform()
    // One toast per attempt: validation ends at the first failure and does not list the rest.
    expect(fake.toasts.map((t) => t.title)).toEqual(['请上传营业执照', '请输入统一社会信用代码'])
  })
})

describe('submission', () => {
  it('creates with the token in the path, makes the new cooperative current with role 1, and restarts 800 ms later', async () => {
    // A role 2 left from another cooperative must not stop a creation, and it must be replaced
    // once the new cooperative is current.
    install({ subjectUser: { roleId: 2, subjectId: 3 } })
    fake.replies.on('POST', CREATE_PATH, { code: 200, message: '创建成功', data: 42 })
    const page = await filled()
    page.pickOrg(0)
    page.state.form.remark = '  留言  '
    await page.validform()
    const sent = fake.replies.last('POST', CREATE_PATH)
    // The token contains +, / and =. It comes back unchanged only if it was encoded for the query;
    // a bare + would be read as a space.
    expect(sent.query).toEqual({ token: 'tok+/=' })
    expect(sent.headers.token).toBe('tok+/=')
    // Compares the whole body: no id is sent on creation, the list not chosen goes as empty text,
    // the capital stays text, and the remark keeps its outer blanks.
    expect(sent.body).toEqual({
      province: '浙江省', city: '杭州市', district: '西湖区', subjectName: '绿源蔬菜种植专业合作社', subjectType: 1,
      orgStructure: '专业联合社、专业联合会', industryType: '', registeredAddress: '', legalPerson: '赵大山',
      licenseCode: '93350100000000000B', licenceImg: 'files/new.png', registeredCapital: '500000', registeredDate: '2020-05-18',
      mainBisiness: '组织成员种植蔬菜', remark: '  留言  ',
    })
    expect(fake.loadings).toEqual(['提交中...'])
    expect(fake.toasts).toEqual([{ title: '创建成功', icon: 'none' }])
    // The reply's `data`, 42, is the new id. It has to reach storage as well as the session.
    expect(session.subject).toEqual({ id: 42, name: '绿源蔬菜种植专业合作社', role: 1 })
    expect(fake.storage.get('subject')).toEqual({ id: 42, name: '绿源蔬菜种植专业合作社', role: 1 })
    await flush()
    // The role record of the cooperative left behind is not kept for the new one.
    expect(fake.replies.last('GET', ROLE_PATH).query).toEqual({ subjectId: '42' })
    expect(session.subjectUser).toEqual({ roleId: 1 })

    // At 799 ms nothing has moved; the next millisecond restarts at the main frame.
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1)
    expect(fake.navigation).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigation).toEqual([{ op: 'restart', url: MAIN_FRAME }])
  })

  it('updates the cooperative being edited, with its id', async () => {
    fake.replies.on('POST', UPDATE_PATH, { code: 200, message: '修改成功', data: 7 })
    const page = await opened({ new: 'false' })
    // The loaded profile is submitted untouched, so it must pass the same validation as a new one.
    await page.validform()
    expect(fake.replies.last('POST', UPDATE_PATH).body).toMatchObject({ id: 7, subjectName: '禾丰果蔬专业合作社', registeredDate: '2015-03-05' })
    expect(fake.replies.sent('POST', CREATE_PATH)).toEqual([])
    expect(session.subject).toEqual({ id: 7, name: '禾丰果蔬专业合作社', role: 1 })
    vi.advanceTimersByTime(RESTART_DELAY_MS)
    expect(fake.navigation).toEqual([{ op: 'restart', url: MAIN_FRAME }])
  })

  it('shows the message of a refusal and stays, ready to submit again', async () => {
    // `once` answers the first submission and `on` those after it, so the second attempt meets a
    // success.
    fake.replies.once('POST', CREATE_PATH, { code: -1, message: '该统一社会信用代码已被其他合作社使用', data: null })
    fake.replies.on('POST', CREATE_PATH, { code: 200, message: '创建成功', data: 43 })
    const page = await filled()
    await page.validform()
    expect([fake.loading, fake.lastToast()]).toEqual([null, '该统一社会信用代码已被其他合作社使用'])
    // Lets the restart delay pass to show that a refusal schedules no restart; the current
    // cooperative is still 7.
    vi.advanceTimersByTime(RESTART_DELAY_MS)
    expect(fake.navigation).toEqual([])
    expect(session.subject?.id).toBe(7)
    await page.validform()
    expect(fake.replies.sent('POST', CREATE_PATH)).toHaveLength(2)
  })

  it('hides the indicator and tells a failed call once, ready to submit again', async () => {
    fake.replies.reject('POST', CREATE_PATH)
    const page = await filled()
    await page.validform()
    // Exactly one toast: the page must not add its own text to the one for the failed call.
    expect([fake.loading, fake.toasts.map((t) => t.title)]).toEqual([null, ['网络异常，请稍后重试']])
    fake.replies.on('POST', CREATE_PATH, { code: 200, message: '创建成功', data: 44 })
    await page.validform()
    expect(fake.lastToast()).toBe('创建成功')
  })

  it('sends one submission at a time for every opening of the page', async () => {
    const held = fake.replies.hold('POST', CREATE_PATH)
    const first = await filled()
    const pending = first.validform()
    await flush()
    // Closing the page does not free the guard while its request is out. Otherwise the second page
    // could create the same cooperative again.
    first.onUnload()
    const second = await filled()
    await second.validform()
    await first.validform()
    expect(fake.replies.sent('POST', CREATE_PATH)).toHaveLength(1)
    held.reply({ code: -1, message: '稍后再试' })
    // The guard is freed when the first submission has finished, so this wait must come before the
    // second page tries again.
    await pending
    fake.replies.on('POST', CREATE_PATH, { code: -1, message: '再次提交' })
    await second.validform()
    expect(fake.replies.sent('POST', CREATE_PATH)).toHaveLength(2)
  })

  it('after a fast success, a tap during "创建成功" sends nothing: no refusal of the code now in use follows', async () => {
    // A second request would meet the refusal scripted next. The single toast at the end therefore
    // proves that the guard stays taken after a success, both for this page and for a newly opened
    // one.
    fake.replies.once('POST', CREATE_PATH, { code: 200, message: '创建成功', data: 45 })
    fake.replies.on('POST', CREATE_PATH, { code: -1, message: '该统一社会信用代码已被其他合作社使用' })
    const page = await filled()
    await page.validform()
    await page.validform()
    await (await filled()).validform()
    expect(fake.replies.sent('POST', CREATE_PATH)).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['创建成功'])
  })

  it('restarts at the main frame only while it is on top: going back during "创建成功" keeps the start choice', async () => {
    // A working page stack takes the navigator's place here, because the outcome depends on which
    // page is on top when the delay ends.
    const navHost = createNavHost({ rows: pageRow, history: fake.history })
    installNavigator(navHost)
    fake.replies.on('POST', CREATE_PATH, { code: 200, message: '创建成功', data: 46 })
    await navHost.restart('pages/login/creat')
    await navHost.open('pages/my/creathzs')
    await flush()
    const page = navHost.top()!.controller as ReturnType<typeof createPage>
    // The page on the stack has to be the one that submits, so it is given the state of a
    // separately filled page instead of being replaced by it.
    Object.assign(page.state, (await filled()).state)
    await page.validform()
    // Leaves within the 800 ms. The delay then runs out with the form gone, and a restart would
    // have put the main frame in place of the start choice.
    await navHost.back()
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS)
    await navHost.settled()
    expect(navHost.stack.map((p) => p.path)).toEqual(['pages/login/creat'])
  })
})
