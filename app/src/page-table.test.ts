/*
 * Pins the page table by value: its size, the uniqueness of its paths, the order of its last rows,
 * and the title bar settings of a few pages. The test reads PAGES for whatever concerns the whole
 * table and looks single pages up through pageRow. Both path lists are compared in table order, so
 * moving a row can fail the test as surely as changing one.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, pageRow } from './page-table'

describe('page table', () => {
  it('holds the 56 pages once each, the entry page first, with the rows the title bars need', () => {
    // The 56 pages of the app and the eighteen of the books.
    expect(PAGES).toHaveLength(74)
    // A Set drops repeated paths, so 74 here rules out one page entered twice while another is
    // lost, which the length alone would let pass.
    expect(new Set(PAGES.map((r) => r.path)).size).toBe(74)
    expect(PAGES.slice(-18).map((r) => r.path)).toEqual([
      'pages/books/balance',
      'pages/books/ledger',
      'pages/books/journal',
      'pages/books/closing',
      'pages/books/stock',
      'pages/books/stock-moves',
      'pages/books/opening',
      'pages/books/assets',
      'pages/books/asset-form',
      'pages/books/asset-detail',
      'pages/books/settings',
      'pages/books/members',
      'pages/books/member-account',
      'pages/books/settle',
      'pages/books/balance-sheet',
      'pages/books/surplus-statement',
      'pages/books/equity-statement',
      'pages/books/summary',
    ])
    expect(PAGES[0]).toMatchObject({ path: 'pages/index/index', titleBar: 'standard', title: '禾账宝', text: 'light', pullDown: false })
    // Compares the listed fields and ignores others; the trailing space in '导出 ' is part of the
    // match.
    expect(pageRow('pages/credentials/list')).toMatchObject({
      titleBar: 'standard',
      title: '凭证列表',
      text: 'dark',
      pullDown: true,
      whiteBar: true,
      button: { kind: 'text', text: '导出 ', fontSize: 14 },
      linkButton: { text: '账簿', fontSize: 14 },
      printButton: { text: '打印', fontSize: 14 },
    })
    // Its share button had nothing behind it: the bar draws none.
    expect(pageRow('pages/my/memberadd')).toMatchObject({ title: '添加成员' })
    // toMatchObject lets extra fields through, so the missing button needs its own check.
    expect(pageRow('pages/my/memberadd')?.button).toBeUndefined()
    expect(pageRow('pages/account/gjj-add')).toMatchObject({ whiteBar: true, text: 'dark' })
    expect(PAGES.filter((r) => r.pullDown).map((r) => r.path)).toEqual([
      'pages/subject/jiaoshouList',
      'pages/my/searchhzs',
      'pages/my/member',
      'pages/my/nomember',
      'pages/my/applylist',
      'pages/subject/agricuList',
      'pages/subject/loanList',
      'pages/credentials/list',
      'pages/personal/fund',
      'pages/personal/fundadmin',
      'pages/personal/contribution',
      'pages/personal/jiaoshou',
      'pages/personal/jiaoshouadmin',
      'pages/personal/contribution-admin',
      'pages/account/memberList',
    ])
  })
})
