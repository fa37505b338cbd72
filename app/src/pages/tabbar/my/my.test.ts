/*
 * Builds both "my" controllers directly, without drawing a view, and compares their link cards
 * with rows written out here. Taps go through the controllers' own operations and are read back
 * from the fake host's navigation record. Each opened path is then looked up in the page table, so
 * a link to an unregistered page fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { parsePageUrl } from '../../../core/page'
import { pageRow } from '../../../page-table'
import { installFakeHost, type FakeHost } from '../../../core/testing/fake-host'
import { createPage as createMyNor } from '../my-nor/my-nor'
import { createPage as createMy } from './my'

let fake: FakeHost
// The tests compare the whole navigation list, so each needs a host with no earlier opens on it.
beforeEach(() => {
  fake = installFakeHost()
})

const rows = (links: readonly { text: string; url: string }[]) => links.map((l) => [l.text, l.url])

/**
 * Spelled out rather than imported from the link table, so a changed label, address or order there
 * fails both card tests.
 */
const SUBJECT_ROWS = [
  ['合作社信息', 'pages/my/creathzs?new=false'],
  ['加入其他合作社', 'pages/my/searchhzs'],
  ['创建合作社', 'pages/my/creathzs?new=true'],
]

describe('the "my" tabs', () => {
  it('give the administrator the membership card and the cooperatives card', () => {
    const page = createMy()
    expect(rows(page.memberLinks)).toEqual([
      ['成员申请列表', 'pages/my/applylist'],
      ['添加成员', 'pages/my/memberadd'],
      ['添加非成员', 'pages/my/nomemberadd'],
      ['成员清单', 'pages/my/member'],
      ['非成员清单', 'pages/my/nomember'],
    ])
    expect(rows(page.subjectLinks)).toEqual(SUBJECT_ROWS)
  })

  it('give the ordinary member the same cooperatives card and no membership card', () => {
    const page = createMyNor()
    expect(page.memberLinks).toEqual([])
    expect(rows(page.subjectLinks)).toEqual(SUBJECT_ROWS)
  })

  it('give the ordinary member, and him only, a row to his own member account', () => {
    const page = createMyNor()
    expect(rows(page.ownLinks)).toEqual([['我的成员账户', 'pages/books/member-account']])
    page.openLink(page.ownLinks[0])
    expect(fake.navigation).toEqual([{ op: 'open', url: 'pages/books/member-account' }])
    expect(pageRow('pages/books/member-account')).toBeDefined()
    // Checks that the key is absent; an empty list would fail too.
    expect('ownLinks' in createMy()).toBe(false)
  })

  it.each([
    ['my', createMy],
    ['myNor', createMyNor],
  ])('on %s open each row\'s page, the user centre and the settings', (_name, create) => {
    const page = create()
    // ownLinks is left out because only one of the two controllers has it. With the two calls
    // below, `my` makes 5 + 3 + 2 = 10 opens and `myNor` 0 + 3 + 2 = 5.
    for (const row of [...page.memberLinks, ...page.subjectLinks]) page.openLink(row)
    page.openUser()
    page.openSetting()
    // Any other kind of navigation leaves its op name in the list and breaks the comparison.
    const opened = fake.navigation.map((c) => (c.op === 'open' ? c.url : c.op))
    expect(opened).toEqual([...[...page.memberLinks, ...page.subjectLinks].map((r) => r.url), 'pages/system/user', 'pages/system/setting'])
    for (const url of opened) expect(pageRow(parsePageUrl(url).path), url).toBeDefined()
    expect(fake.toasts).toEqual([])
  })
})
