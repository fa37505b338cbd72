// The administrator's "my" tab (`my`): links to the membership pages, the cooperative pages, the
// user centre and the settings. The same screen is the page pages/tabbar/my/my.
import { definePage } from '../../../core/page'
import { MEMBER_LINKS, myTabOperations, SUBJECT_LINKS } from '../my-links'

export function createPage() {
  return definePage({ memberLinks: MEMBER_LINKS, subjectLinks: SUBJECT_LINKS, ...myTabOperations() })
}

export type Page = ReturnType<typeof createPage>
