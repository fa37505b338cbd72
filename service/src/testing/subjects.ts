// Cooperative profiles for service tests: valid credit codes, a stored licence picture, a body
// the create and update endpoints accept.
import type { SubjectProfileBody } from '@hzb/contract'
import { creditCodeCheckChar } from '../lib/creditCode.ts'
import { DEMO, PNG_1PX, type Harness } from './harness.ts'

let serial = 0

/** A valid unified social credit code not used before in this run. */
export function newCreditCode(): string {
  serial += 1
  const first17 = '933501' + String(serial).padStart(11, '0')
  return first17 + creditCodeCheckChar(first17)!
}

/** A licence picture stored as the upload of the user with this number would have stored it: "files/<name>". */
export function storedLicence(h: Harness, uploader: string = DEMO.zhang): string {
  const name = h.app.files.save(PNG_1PX, 'png')
  h.app.repos.uploads.record(name, h.app.repos.users.findOrCreate(uploader).id, PNG_1PX.length)
  return `files/${name}`
}

/** A complete profile the service accepts from `uploader` (who uploaded its picture); `fields` overrides. */
export function profileBody(h: Harness, fields: Partial<SubjectProfileBody> = {}, uploader: string = DEMO.zhang): SubjectProfileBody {
  return {
    subjectName: '绿源蔬菜种植专业合作社',
    subjectType: 1,
    licenseCode: newCreditCode(),
    licenceImg: storedLicence(h, uploader),
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    registeredAddress: '转塘街道双流村18号',
    legalPerson: '赵大山',
    registeredCapital: '500000',
    registeredDate: '2020-05-18',
    mainBisiness: '组织成员种植、销售蔬菜',
    orgStructure: '专业合作社、专业协会',
    industryType: '畜牧业、种植业',
    remark: '',
    ...fields,
  }
}

/** The id of a cooperative by its name. */
export function subjectIdByName(h: Harness, name: string): number {
  const row = h.app.db.prepare('SELECT id FROM subjects WHERE subject_name = ?').get(name) as { id: number } | undefined
  if (!row) throw new Error(`no cooperative ${name}`)
  return row.id
}

/** A cooperative of its own for a test of the books, made straight in the repositories by `creatorId`. */
export function booksCooperative(h: Harness, subjectName: string, creatorId: number, registeredCapitalFen = 100_000): number {
  return h.app.repos.subjects.insert(
    {
      subjectName, licenseCode: newCreditCode(), orgStructure: '专业合作社、专业协会', industryType: '种植业',
      province: '山东省', city: '潍坊市', district: '寿光市', registeredAddress: '一村', legalPerson: '张建国',
      registeredCapitalFen, registeredDate: '2020-01-01', mainBisiness: '种植', remark: '',
    },
    creatorId,
  ).id
}
