/*
 * Keeps the cooperatives' profiles in the table subjects: finds them by id, credit code or part of
 * the name, and writes them. A profile to be written first passes through one step that fills its
 * omitted fields, so insert and update bind the same full set of values. Reads by id give the raw
 * row, with the capital in fen, and toSubjectProfile turns it into the contract's shape. The name
 * search counts its matches first, then reads the page from whichever end readPage asks for.
 */
import type { SubjectProfile, SubjectSearchRecord } from '@hzb/contract'
import type { Db } from '../db/open.ts'
import type { Clock } from '../lib/clock.ts'
import { fenToYuan } from '../lib/amounts.ts'
import { COUNT_CAP, readPage, type PageQuery } from '../http/paging.ts'

export interface SubjectRow {
  id: number
  subject_name: string
  subject_type: number
  license_code: string
  licence_img: string
  org_structure: string
  industry_type: string
  province: string
  city: string
  district: string
  registered_address: string
  legal_person: string
  registered_capital: number
  registered_date: string
  main_bisiness: string
  remark: string
  /**
   * Neither the insert nor the update below writes this column, so saving a profile leaves the
   * number to other code.
   */
  member_no_seq: number
  created_by: number | null
  created_at: number
  updated_at: number
}

/** A profile as written: the capital already in fen. */
export interface SubjectFields {
  subjectName: string
  subjectType?: number
  licenseCode?: string
  licenceImg?: string
  orgStructure?: string
  industryType?: string
  province?: string
  city?: string
  district?: string
  registeredAddress?: string
  legalPerson?: string
  registeredCapitalFen?: number
  registeredDate?: string
  mainBisiness?: string
  remark?: string
}

/**
 * The capital changes from fen to yuan here, 100 to one, so a profile must not be converted twice.
 * The sequence, the creator and the times stay behind in the row.
 */
export function toSubjectProfile(row: SubjectRow): SubjectProfile {
  return {
    id: row.id,
    subjectName: row.subject_name,
    subjectType: row.subject_type,
    licenseCode: row.license_code,
    licenceImg: row.licence_img,
    province: row.province,
    city: row.city,
    district: row.district,
    registeredAddress: row.registered_address,
    legalPerson: row.legal_person,
    registeredCapital: fenToYuan(row.registered_capital),
    registeredDate: row.registered_date,
    mainBisiness: row.main_bisiness,
    orgStructure: row.org_structure,
    industryType: row.industry_type,
    remark: row.remark,
  }
}

/**
 * The keys are the names the insert and the update bind. Only null or undefined takes a default,
 * so an explicit 0 or empty text is kept. For an update this means that an omitted field
 * overwrites the stored value with its default: pass the whole profile.
 */
function columns(f: SubjectFields) {
  return {
    subjectName: f.subjectName,
    subjectType: f.subjectType ?? 1,
    licenseCode: f.licenseCode ?? '',
    licenceImg: f.licenceImg ?? '',
    orgStructure: f.orgStructure ?? '',
    industryType: f.industryType ?? '',
    province: f.province ?? '',
    city: f.city ?? '',
    district: f.district ?? '',
    registeredAddress: f.registeredAddress ?? '',
    legalPerson: f.legalPerson ?? '',
    registeredCapital: f.registeredCapitalFen ?? 0,
    registeredDate: f.registeredDate ?? '',
    mainBisiness: f.mainBisiness ?? '',
    remark: f.remark ?? '',
  }
}

/** A LIKE pattern matching any text that contains `part` literally: "%", "_" and the backslash lose their meaning. */
export function likeContaining(part: string): string {
  // One pass over the text, so the backslashes it adds are not escaped again: "5%_a" becomes
  // "%5\%\_a%". An empty part gives "%%", which matches every name.
  return '%' + part.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function subjectsRepo(db: Db, clock: Clock) {
  const byId = db.prepare<[number], SubjectRow>('SELECT * FROM subjects WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO subjects (subject_name, subject_type, license_code, licence_img, org_structure, industry_type,
       province, city, district, registered_address, legal_person, registered_capital, registered_date,
       main_bisiness, remark, created_by, created_at, updated_at)
     VALUES (@subjectName, @subjectType, @licenseCode, @licenceImg, @orgStructure, @industryType,
       @province, @city, @district, @registeredAddress, @legalPerson, @registeredCapital, @registeredDate,
       @mainBisiness, @remark, @createdBy, @now, @now)
     RETURNING *`,
  )
  // The creator and the creation time are not in the list, so they survive each save.
  const update = db.prepare(
    `UPDATE subjects SET subject_name = @subjectName, subject_type = @subjectType, license_code = @licenseCode,
       licence_img = @licenceImg, org_structure = @orgStructure, industry_type = @industryType,
       province = @province, city = @city, district = @district, registered_address = @registeredAddress,
       legal_person = @legalPerson, registered_capital = @registeredCapital, registered_date = @registeredDate,
       main_bisiness = @mainBisiness, remark = @remark, updated_at = @now
     WHERE id = @id`,
  )

  // The second condition lets the planner use the partial unique index (subjects_license_code);
  // without it the lookup reads every cooperative.
  const byLicenseCode = db.prepare<[string], { id: number }>("SELECT id FROM subjects WHERE license_code = ? AND license_code <> ''")
  // The backslash escapes the wildcards of the typed text (likeContaining). A name containing
  // the text anywhere can only be found by reading every name, from the covering index
  // subjects_search; the count stops at COUNT_CAP, as far as any page reaches.
  const searchWhere = "subject_name LIKE ? ESCAPE '\\'"
  // The aliases give the rows the contract's field names, so search returns them without mapping.
  const searchColumns = 'id, subject_name AS subjectName, legal_person AS legalPerson, license_code AS licenseCode'
  // The id settles the order of equal names; without it such rows could repeat or go missing
  // between pages.
  const searchPage = db.prepare<[string, number, number], SubjectSearchRecord>(
    `SELECT ${searchColumns} FROM subjects WHERE ${searchWhere} ORDER BY subject_name, id LIMIT ? OFFSET ?`,
  )
  // Both columns turn around, which makes this the exact reverse of searchPage even among equal
  // names.
  const searchPageFromEnd = db.prepare<[string, number, number], SubjectSearchRecord>(
    `SELECT ${searchColumns} FROM subjects WHERE ${searchWhere} ORDER BY subject_name DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const searchCount = db.prepare<[string, number], number>(
    `SELECT count(*) FROM (SELECT 1 FROM subjects WHERE ${searchWhere} LIMIT ?) AS page`,
  ).pluck()

  return {
    byId: (id: number): SubjectRow | undefined => byId.get(id),
    /** The cooperative that holds the credit code, if any. */
    idByLicenseCode: (code: string): number | undefined => byLicenseCode.get(code)?.id,
    /** Cooperatives whose name contains `part` as typed (no wildcards), by name; page from 1. */
    search(part: string, q: PageQuery): { list: SubjectSearchRecord[]; total: number } {
      const pattern = likeContaining(part)
      // A count yields one row even when nothing matches, hence the "!". Beyond COUNT_CAP matches
      // the total stays at the cap.
      const total = searchCount.get(pattern, COUNT_CAP)!
      const list = readPage(q, total, (limit, offset, fromEnd) => (fromEnd ? searchPageFromEnd : searchPage).all(pattern, limit, offset))
      return { list, total }
    },
    insert(fields: SubjectFields, createdBy: number | null): SubjectRow {
      // Here `insert` is the prepared statement, not this method. RETURNING hands back the stored
      // row with its new id, so no second read is needed.
      return insert.get({ ...columns(fields), createdBy, now: clock.now() }) as SubjectRow
    },
    update(id: number, fields: SubjectFields): void {
      // An id that is not in the table changes nothing and raises no error.
      update.run({ ...columns(fields), id, now: clock.now() })
    },
  }
}

export type SubjectsRepo = ReturnType<typeof subjectsRepo>
