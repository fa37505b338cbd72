// The ordinary member's "my" tab (`myNor`): the administrator's tab without the membership card,
// with a card for his own member account.
// The same screen is the page pages/tabbar/my-nor/my-nor.
import { definePage } from '../../../core/page'
import { myTabOperations, OWN_LINKS, SUBJECT_LINKS } from '../my-links'

export function createPage() {
  return definePage({ memberLinks: [] as const, ownLinks: OWN_LINKS, subjectLinks: SUBJECT_LINKS, ...myTabOperations() })
}

export type Page = ReturnType<typeof createPage>
