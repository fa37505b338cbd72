/*
 * Checks the two bookkeeping menus as data and then as behaviour. The first group compares titles,
 * order, icons and targets with a written-out expectation, and checks that each target is in the
 * page table and each icon on disk. The second builds both pages and taps their entries through
 * the shared menuClick, reading the result from the fake host's navigation and toast records.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { parsePageUrl } from '../../../core/page'
import { pageRow } from '../../../page-table'
import { installFakeHost, type FakeHost } from '../../../core/testing/fake-host'
import { createPage as createBillNor, BILL_NOR_MENUS } from '../bill-nor/bill-nor'
import type { MenuGroup } from '../menu'
import { BILL_MENUS, createPage as createBill } from './bill'

/**
 * Three levels up from this folder is app/src/, with the trailing slash kept, so an icon path such
 * as static/home/menu-jx.svg can be appended directly.
 */
const SRC = fileURLToPath(new URL('../../../', import.meta.url))

let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost()
})

/**
 * Drops the common icon folder and turns a missing url into null, so an entry without a page shows
 * up as a difference.
 */
const layout = (groups: readonly MenuGroup[]) =>
  groups.map((g) => [g.title, g.menus.map((m) => [m.text, m.ico.replace('static/home/', ''), m.url ?? null])])

describe('the bookkeeping menus', () => {
  it('give the administrator twelve entries in three groups, each with a page behind it', () => {
    expect(layout(BILL_MENUS)).toEqual([
      ['业务管理', [
        ['交售', 'menu-jx.svg', 'pages/account/jiaoshou'],
        ['销售', 'menu-xs.svg', 'pages/account/sale'],
        ['支出', 'menu-zc.svg', 'pages/account/spending'],
        ['农资分配', 'menu-nzfp.svg', 'pages/account/agricultzi'],
        ['固定资产管理', 'menu-gdzcgl.svg', 'pages/books/assets'],
      ]],
      ['审核', [
        ['交售审核', 'menu-jxsh.svg', 'pages/subject/jiaoshouList'],
        ['农资领用', 'menu-nzlyb.svg', 'pages/subject/agricuList'],
      ]],
      ['资金管理', [
        ['盈余分配', 'menu-yyfpb.svg', 'pages/account/surplus'],
        ['他人捐赠', 'menu-trjz.svg', 'pages/account/donate'],
        ['贷款', 'menu-dk.svg', 'pages/account/loan-add'],
        ['出资', 'menu-cycz.svg', 'pages/account/contribution'],
        ['补助管理', 'menu-bzgl.svg', 'pages/account/subsidies'],
        ['公积金提现', 'menu-gjj.svg', 'pages/account/gjj-add'],
      ]],
    ])
  })

  it('give the ordinary member two entries in two groups, with his own 农资领用 icon', () => {
    expect(layout(BILL_NOR_MENUS)).toEqual([
      ['业务管理', [['交售', 'menu-jx.svg', 'pages/account/jiaoshou']]],
      ['审核', [['农资领用', 'menu-nzly.svg', 'pages/subject/agricuList']]],
    ])
  })

  it('name pages of the page table and pictures that exist', () => {
    for (const entry of [...BILL_MENUS, ...BILL_NOR_MENUS].flatMap((g) => g.menus)) {
      // The table is looked up by path, so the url is parsed first; the full url is only the
      // failure message.
      expect(pageRow(parsePageUrl(entry.url).path), entry.url).toBeDefined()
      expect(existsSync(SRC + entry.ico), entry.ico).toBe(true)
    }
  })
})

describe('menuClick', () => {
  it.each([
    ['bill', createBill],
    ['billNor', createBillNor],
  ])('on %s opens the entry\'s page and says nothing', (_name, create) => {
    const page = create()
    for (const entry of page.menus.flatMap((g) => g.menus)) {
      // Emptied for each entry, so the comparison below sees this tap alone.
      fake.navigation.length = 0
      page.menuClick(entry)
      expect(fake.navigation).toEqual([{ op: 'open', url: entry.url }])
    }
    expect(fake.toasts).toEqual([])
  })

  it('opens the register from "固定资产管理"', () => {
    const page = createBill()
    // Picked by position, the fifth entry of the first group; reordering that group breaks this
    // case.
    page.menuClick(page.menus[0].menus[4])
    expect(fake.navigation).toEqual([{ op: 'open', url: 'pages/books/assets' }])
  })
})
