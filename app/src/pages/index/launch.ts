// Where a started app sends its user: the entry page and the guide run the same routing, and the
// login hands over by the same rules once it has signed him in. Every hand-over is a restart, so
// each stage of use begins with a one-page stack. Part of the entry bundle: core imports only.
import type { SubjectRole, UserRecord, UserSubjectRoleData } from '@hzb/contract'
import { hideLoading, toast } from '../../core/feedback'
import { nav } from '../../core/nav'
import { markAppReady } from '../../core/perf'
import { isRejectedReply, request, type Envelope } from '../../core/request'
import { session } from '../../core/session'

/** Device storage key: true once the guide's "立即体验" has been tapped. */
export const LAUNCH_FLAG = 'launchFlag'

export const PAGES = {
  guide: 'pages/guide/guide',
  login: 'pages/login/login',
  personalinfo: 'pages/login/personalinfo',
  creat: 'pages/login/creat',
  main: 'pages/tabbar/index/index',
} as const

export const USER_SUBJECT_ROLE_PATH = '/acct-user/user/getUserSubjectRole'

/** What a reply may say about the user: any field can be missing. */
export type UserInfo = Partial<UserRecord> | null | undefined
export type SubjectInfo = Partial<SubjectRole> | null | undefined

/** A current cooperative is held (in memory or in storage) when it has an id. */
export function holdsSubject(): boolean {
  const id = session.subject?.id
  return id !== undefined && id !== null && (id as unknown) !== '' && id !== 0
}

/** A name is given unless it is absent or the empty text; blanks count as a name. */
export function hasName(user: UserInfo): boolean {
  const name = user?.userName
  return name !== undefined && name !== null && name !== ''
}

function hasSubjectId(subject: SubjectInfo): subject is Partial<SubjectRole> {
  const id = subject?.subjectId
  return id !== undefined && id !== null && (id as unknown) !== '' && id !== 0
}

/**
 * Restarts at `path`. A page without data of its own is ready once drawn; the main frame's home
 * tab marks the launch ready itself when its data is painted.
 */
async function handOver(path: string): Promise<void> {
  await nav.restart(path)
  if (path !== PAGES.main) markAppReady()
}

export interface RouteOptions {
  /** The login fetches the role record for a cooperative it sets; the launch does not. */
  fetchRole?: boolean
}

/**
 * The next stage for a user the service has described: no name yet → personal information; no
 * cooperative → start choice; else the main frame, with the reply's cooperative made current
 * unless one is held already.
 */
export function routeUser(user: UserInfo, subject: SubjectInfo, options: RouteOptions = {}): Promise<void> {
  if (!hasName(user)) return handOver(PAGES.personalinfo)
  if (!hasSubjectId(subject)) return handOver(PAGES.creat)
  if (!holdsSubject()) {
    session.setSubject({ id: subject.subjectId, name: subject.subjectName, role: subject.roleId })
    // Not waited for: a page opened right after may still find no role record, and acts then.
    if (options.fetchRole) session.setSubjectUser().catch((e: unknown) => void e)
  }
  return handOver(PAGES.main)
}

/** Signed out (or treated so): the login, as the only page. */
export function goLogin(): Promise<void> {
  hideLoading()
  return handOver(PAGES.login)
}

/** A launch routing that could not reach the service: the calling page tells it and offers a retry. */
export const OFFLINE = 'offline'
export type LaunchEnd = typeof OFFLINE | void

/**
 * The launch routing (`checkUser`): asks the service who the token's user is and where he
 * belongs. Another code than 200 is told and the page stays; an HTTP error status counts as
 * signed out. No reply at all (offline, time-out) says nothing about the sign-in: the user stays
 * signed in and the routing ends with OFFLINE, so a launch without network shows the app's own
 * screen and its retry rather than a login he cannot use either.
 */
export async function checkUser(): Promise<LaunchEnd> {
  let res: Envelope<UserSubjectRoleData | null | undefined>
  try {
    res = await request.get(USER_SUBJECT_ROLE_PATH)
  } catch (e) {
    if (isRejectedReply(e)) return goLogin()
    hideLoading()
    markAppReady()
    return OFFLINE
  }
  if (res?.code !== 200) {
    toast(res?.message ?? '')
    markAppReady()
    return
  }
  hideLoading()
  const data = res.data
  if (!data?.user) return handOver(PAGES.login)
  return routeUser(data.user, data.subject)
}

/** Runs the routing when a token is held, else goes to the login. */
export function launch(): Promise<LaunchEnd> {
  return session.token !== '' ? checkUser() : goLogin()
}
