// The ordinary member's "my" tab (`myNor`): the administrator's tab without the membership card.
// The same screen is the page pages/tabbar/my-nor/my-nor.
import { definePage } from '../../../core/page'
import { myTabOperations, SUBJECT_LINKS } from '../my-links'

export function createPage() {
  return definePage({ memberLinks: [] as const, subjectLinks: SUBJECT_LINKS, ...myTabOperations() })
}

export type Page = ReturnType<typeof createPage>
