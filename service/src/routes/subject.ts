import type { FastifyRequest } from 'fastify'
import type { SubjectProfileBody } from '@hzb/contract'
import { requireAdmin, requireMember } from '../http/access.ts'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S, type JsonSchema } from '../http/schema.ts'
import { yuanToFen } from '../lib/amounts.ts'
import { isAreaPath } from '../lib/areaTree.ts'
import { isValidCreditCode } from '../lib/creditCode.ts'
import { formatDate, isValidDate } from '../lib/time.ts'
import { claimPicture, mayUsePicture } from '../http/uploads.ts'
import { ROLE_ADMIN, STATUS_ACCEPTED } from '../repos/members.ts'
import { toSubjectProfile, type SubjectFields } from '../repos/subjects.ts'

/** The organisation-structure and business-kind lists of the profile page. */
export const ORG_STRUCTURES = ['专业联合社、专业联合会', '专业合作社、专业协会'] as const
export const INDUSTRY_TYPES = ['农机服务、渔业', '畜牧业、种植业'] as const

export const subjectTexts = {
  created: '创建成功',
  updated: '修改成功',
  noImage: '请上传营业执照',
  imageMissing: '营业执照图片不存在，请重新上传',
  noCode: '请输入统一社会信用代码',
  badCode: '不是有效的统一社会信用代码！',
  codeTaken: '该统一社会信用代码已被其他合作社使用',
  noName: '请输入合作社名称',
  noArea: '请选择注册地址',
  badArea: '注册地址不正确，请重新选择',
  noLegalPerson: '请输入法定代表人',
  noCapital: '请输入成员出资总额',
  badCapital: '成员出资总额格式不正确',
  noDate: '请选择成立日期',
  badDate: '成立日期格式不正确',
  noBusiness: '请输入业务范围',
} as const

const text = (title: string, maxLength: number, multiline = false): JsonSchema => ({ ...S.text(title, maxLength, 0, { multiline }), default: '' })
const listText = (title: string, values: readonly string[]): JsonSchema => ({ type: 'string', enum: ['', ...values], default: '', title })

// Every field is optional in the schema so that an empty one gets the page's own words below.
const profileFields: Record<string, JsonSchema> = {
  subjectName: text('合作社名称', 50),
  subjectType: { ...S.oneOf('主体类型', [1]), default: 1 },
  licenseCode: text('统一社会信用代码', 18),
  licenceImg: text('营业执照', 100),
  province: text('省', 20),
  city: text('市', 20),
  district: text('区县', 20),
  // Typed in text areas: line breaks are kept.
  registeredAddress: text('详细地址', 100, true),
  legalPerson: text('法定代表人', 30),
  // Text or number in yuan; read with yuanToFen below.
  registeredCapital: { ...S.figure('成员出资总额'), default: '' },
  registeredDate: text('成立日期', 10),
  mainBisiness: text('业务范围', 1000, true),
  orgStructure: listText('组织结构', ORG_STRUCTURES),
  industryType: listText('经营品种', INDUSTRY_TYPES),
  remark: text('备注', 500, true),
}

type ProfileInput = Omit<SubjectProfileBody, 'id' | 'registeredCapital'> & { registeredCapital: string }

/** The profile as it will be stored, after the checks the page makes (in its order) and the service's own. */
function checkedProfile(req: FastifyRequest, body: ProfileInput, ownId: number | null): SubjectFields {
  const t = (v: string) => v.trim()
  const licenceImg = t(body.licenceImg)
  const licenseCode = t(body.licenseCode)
  const subjectName = t(body.subjectName)
  const province = t(body.province)
  const city = t(body.city)
  const district = t(body.district)
  const legalPerson = t(body.legalPerson)
  const capital = t(body.registeredCapital)
  const registeredDate = t(body.registeredDate)
  const mainBisiness = t(body.mainBisiness)

  if (licenceImg === '') fail(subjectTexts.noImage)
  // Only a picture this service stored ("files/<generated name>"), uploaded by the caller or by
  // someone of the cooperative; the profile's own picture may stay.
  const current = ownId === null ? undefined : req.server.repos.subjects.byId(ownId)?.licence_img
  if (!mayUsePicture(req, licenceImg, ownId, current)) fail(subjectTexts.imageMissing)
  if (licenseCode === '') fail(subjectTexts.noCode)
  if (!isValidCreditCode(licenseCode)) fail(subjectTexts.badCode)
  if (subjectName === '') fail(subjectTexts.noName)
  if (province === '') fail(subjectTexts.noArea)
  if (!isAreaPath(province, city, district)) fail(subjectTexts.badArea)
  if (legalPerson === '') fail(subjectTexts.noLegalPerson)
  if (capital === '') fail(subjectTexts.noCapital)
  const capitalFen = yuanToFen(capital)
  if (capitalFen === null) fail(subjectTexts.badCapital)
  if (registeredDate === '') fail(subjectTexts.noDate)
  if (!isValidDate(registeredDate)) fail(subjectTexts.badDate)
  if (mainBisiness === '') fail(subjectTexts.noBusiness)

  const holder = req.server.repos.subjects.idByLicenseCode(licenseCode)
  if (holder !== undefined && holder !== ownId) fail(subjectTexts.codeTaken)

  return {
    subjectName,
    subjectType: 1,
    licenseCode,
    licenceImg,
    orgStructure: body.orgStructure,
    industryType: body.industryType,
    province,
    city,
    district,
    registeredAddress: t(body.registeredAddress),
    legalPerson,
    registeredCapitalFen: capitalFen,
    registeredDate,
    mainBisiness,
    remark: body.remark,
  }
}

export const subjectRoutes: RouteTable = {
  /** The registration profile, to the cooperative's own people only. */
  '/acct-user/subject/queryById': route<{ Querystring: { id: number } }>({
    schema: { querystring: S.object({ id: S.id('合作社') }, ['id']) },
    handler(req) {
      requireMember(req, req.query.id)
      const row = req.server.repos.subjects.byId(req.query.id)!
      return ok(toSubjectProfile(row))
    },
  }),

  /** A new cooperative; its creator becomes its administrator and first member. */
  '/acct-user/subject/create': route<{ Body: ProfileInput }>({
    schema: { body: S.object(profileFields) },
    handler(req) {
      const { repos, clock } = req.server
      const id = req.server.tx(() => {
        const fields = checkedProfile(req, req.body, null)
        const user = repos.users.byId(req.user.id)!
        const subject = repos.subjects.insert(fields, user.id)
        repos.members.insert({
          subjectId: subject.id,
          userId: user.id,
          userName: user.user_name,
          contact: user.mobile,
          memberType: 1,
          roleId: ROLE_ADMIN,
          isMember: 0,
          status: STATUS_ACCEPTED,
          joinDate: formatDate(clock.now()),
        })
        claimPicture(req, fields.licenceImg!, subject.id)
        // A later sign-in lands in the cooperative he has just made.
        repos.users.setCurrentSubject(user.id, subject.id)
        return subject.id
      })
      return ok(id, subjectTexts.created)
    },
  }),

  /** The profile changed, by the cooperative's administrator only. */
  '/acct-user/subject/update': route<{ Body: ProfileInput & { id: number } }>({
    schema: { body: S.object({ id: S.id('合作社'), ...profileFields }, ['id']) },
    handler(req) {
      const { id } = req.body
      requireAdmin(req, id)
      req.server.tx(() => {
        const fields = checkedProfile(req, req.body, id)
        req.server.repos.subjects.update(id, fields)
        claimPicture(req, fields.licenceImg!, id)
      })
      return ok(id, subjectTexts.updated)
    },
  }),
}
