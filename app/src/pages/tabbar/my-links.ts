// What the administrator's and the member's "my" tabs share: the cooperative links, the user
// centre and the settings. Both tabs hold no state and call no service.
import { nav } from '../../core/nav'

export interface LinkRow {
  text: string
  /** The page the row opens, with its page parameters. */
  url: string
}

/** The administrator's first card: the cooperative's members. */
export const MEMBER_LINKS: readonly LinkRow[] = [
  { text: '成员申请列表', url: 'pages/my/applylist' },
  { text: '添加成员', url: 'pages/my/memberadd' },
  { text: '添加非成员', url: 'pages/my/nomemberadd' },
  { text: '成员清单', url: 'pages/my/member' },
  { text: '非成员清单', url: 'pages/my/nomember' },
]

/** The ordinary member's own card: his account in the cooperative, which the law lets him read. */
export const OWN_LINKS: readonly LinkRow[] = [{ text: '我的成员账户', url: 'pages/books/member-account' }]

/** The cooperatives card of both tabs. */
export const SUBJECT_LINKS: readonly LinkRow[] = [
  { text: '合作社信息', url: 'pages/my/creathzs?new=false' },
  { text: '加入其他合作社', url: 'pages/my/searchhzs' },
  { text: '创建合作社', url: 'pages/my/creathzs?new=true' },
]

export const SETTING_PAGE = 'pages/system/setting'
export const USER_PAGE = 'pages/system/user'

export function myTabOperations() {
  return {
    openLink(row: LinkRow): void {
      void nav.open(row.url)
    },
    openUser(): void {
      void nav.open(USER_PAGE)
    },
    openSetting(): void {
      void nav.open(SETTING_PAGE)
    },
  }
}
