/*
 * Holds the catalogue of voucher summaries as one nested table and writes it to the database.
 * summaryRows walks the table, numbers the summaries and flattens them into rows; loadSummaries
 * inserts the bill types, then those rows with their debit and credit account lines. The demo
 * voucher loader calls summaryRows too and finds its summaries by name, taking the ids straight
 * from the walk rather than from the database. An id is just a place in that walk, so the order of
 * the table is part of the stored data.
 */
import type { Db } from '../../db/open.ts'
import { OPENING_BILL_TYPE, OPENING_SUMMARY } from '../../books/opening.ts'

/** Debit accounts, then credit accounts, by code; each becomes one line of the voucher. */
type Accounts = readonly [debit: readonly string[], credit: readonly string[]]

/** A first-level summary: its own accounts, or its second-level summaries with theirs. */
interface Group {
  /**
   * The demo vouchers find their summary by this text, or by a second-level name, and take the
   * first match. After a rename here alone the lookup finds nothing and the demo load throws.
   */
  name: string
  /**
   * Left out when the group has second-level summaries, which bring their own. The opening group
   * has neither this nor `two`, so it is stored without account lines.
   */
  accounts?: Accounts
  /**
   * Each entry is a flat tuple of name, debit accounts and credit accounts, since Accounts is
   * spread into it. Its place sets both its id and its sort order; one added in the middle shifts
   * the ids of the summaries after it.
   */
  two?: readonly (readonly [string, ...Accounts])[]
}

interface BillType {
  /**
   * Stored as the type's number and copied to its summaries. The sort order comes from the place
   * in the list instead, so the two need not agree.
   */
  billType: number
  billName: string
  groups: readonly Group[]
}

/**
 * 102 stands first, so it gets position 1 and 101 position 2 on whichever side uses the pair.
 */
const CASH = ['102', '101'] as const

/**
 * The typical summaries of a cooperative's books with the accounts they bring (2021 codes),
 * grouped into the bill types of its business records. Where the rules let the user pick one
 * of several accounts ("101 or 102"), each is offered as a line: the user fills the one used.
 */
export const BILL_TYPES: readonly BillType[] = [
  {
    billType: 1,
    billName: '出资',
    groups: [
      {
        name: '收到成员出资',
        two: [
          ['收到成员货币出资', CASH, ['301', '321']],
          ['收到成员实物出资', ['151', '121'], ['301', '321']],
          ['收到土地经营权出资', ['161'], ['301']],
        ],
      },
      {
        name: '公积转增股金',
        two: [
          ['资本公积转增股金', ['321'], ['301']],
          ['盈余公积转增股金', ['322'], ['301']],
        ],
      },
      { name: '成员退股', accounts: [['301', '322'], CASH] },
      { name: '成员出资转让', accounts: [['301'], ['301']] },
    ],
  },
  {
    billType: 2,
    billName: '交售',
    groups: [
      {
        name: '成员交售（代销）',
        two: [
          ['收到成员交售产品', ['128'], ['114']],
          ['代销商品售出', CASH, ['128', '501']],
          ['支付成员交售款', ['114'], CASH],
        ],
      },
      {
        name: '收购产品',
        two: [
          ['收购成员产品', ['121'], ['102', '114']],
          ['收购非成员产品', ['121'], ['102', '211']],
          ['支付非成员货款', ['211'], ['102']],
        ],
      },
    ],
  },
  {
    billType: 3,
    billName: '销售',
    groups: [
      {
        name: '销售产品',
        two: [
          ['销售产品收款', CASH, ['501']],
          ['赊销给非成员', ['113'], ['501']],
          ['赊销给成员', ['114'], ['501']],
          ['收回货款', ['102'], ['113', '114']],
        ],
      },
      { name: '结转销售成本', accounts: [['521'], ['121']] },
    ],
  },
  {
    billType: 4,
    billName: '农资',
    groups: [
      {
        name: '代购农资',
        two: [
          ['为成员代购农资付款', ['114'], ['102', '211']],
          ['收到成员农资款', CASH, ['114']],
        ],
      },
      {
        name: '农资分配',
        two: [
          ['购入农资入库', ['121'], ['102', '211']],
          ['农资分配给成员', ['114'], ['501']],
          ['结转农资成本', ['521'], ['121']],
        ],
      },
    ],
  },
  {
    billType: 5,
    billName: '支出',
    groups: [
      {
        name: '管理费用',
        two: [
          ['办公费', ['523'], CASH],
          ['差旅费', ['523'], CASH],
          ['招待费', ['523'], CASH],
        ],
      },
      {
        name: '经营支出',
        two: [
          ['运输费', ['521'], ['102', '211']],
          ['包装费', ['521'], ['102', '211']],
          ['仓储费', ['521'], ['102', '211']],
        ],
      },
      {
        name: '工资',
        two: [
          ['计提工资', ['523', '521'], ['212']],
          ['发放工资', ['212'], ['102']],
        ],
      },
      { name: '银行手续费', accounts: [['524'], ['102']] },
      { name: '计提折旧', accounts: [['523', '521'], ['152']] },
      {
        name: '税费',
        two: [
          ['计提税费', ['522'], ['214']],
          ['缴纳税费', ['214'], ['102']],
        ],
      },
      {
        name: '其他支出',
        two: [
          ['罚款支出', ['529'], ['102']],
          ['对外捐赠', ['529'], ['102']],
        ],
      },
    ],
  },
  {
    billType: 6,
    billName: '补助',
    groups: [
      {
        name: '国家财政直接补助',
        two: [
          ['收到补助资金', ['102'], ['235']],
          ['用补助购建资产', ['151', '235'], ['102', '311']],
          ['用补助开展培训推广', ['235'], ['102']],
          ['补助结余退回', ['235'], ['102']],
        ],
      },
      { name: '收到实物补助', accounts: [['151'], ['311']] },
    ],
  },
  {
    billType: 7,
    billName: '捐赠',
    groups: [
      {
        name: '收到捐赠',
        two: [
          ['收到货币捐赠', CASH, ['311']],
          ['收到实物捐赠', ['151', '121'], ['311']],
        ],
      },
    ],
  },
  {
    billType: 8,
    billName: '借款',
    groups: [
      {
        name: '取得借款',
        two: [
          ['取得短期借款', ['102'], ['201']],
          ['取得长期借款', ['102'], ['231']],
        ],
      },
      {
        name: '借款利息',
        two: [
          ['计提借款利息', ['524'], ['215']],
          ['支付利息', ['215'], ['102']],
          ['存款利息收入', ['102'], ['524']],
        ],
      },
      {
        name: '归还借款',
        two: [
          ['归还短期借款', ['201'], ['102']],
          ['归还长期借款', ['231'], ['102']],
        ],
      },
    ],
  },
  {
    billType: 9,
    billName: '资金',
    groups: [
      {
        name: '现金存取',
        two: [
          ['现金存入银行', ['102'], ['101']],
          ['提取现金', ['101'], ['102']],
        ],
      },
      {
        name: '对外投资',
        two: [
          ['出资加入联合社', ['131'], ['102']],
          ['联合社分配盈余', ['113'], ['511']],
        ],
      },
    ],
  },
  {
    billType: 10,
    billName: '期末结转',
    groups: [
      { name: '结转收入', accounts: [['501', '502', '511'], ['331']] },
      { name: '结转费用', accounts: [['331'], ['521', '522', '523', '524', '529', '531']] },
      { name: '计提所得税', accounts: [['531'], ['214']] },
    ],
  },
  {
    billType: 11,
    billName: '盈余分配',
    groups: [
      {
        name: '盈余分配',
        two: [
          ['结转本年盈余', ['331'], ['33202']],
          ['提取盈余公积', ['33201'], ['322']],
          ['分配盈余返还', ['33201'], ['221']],
          ['分配剩余盈余', ['33201'], ['222']],
          ['支付盈余返还', ['221', '222'], ['102']],
        ],
      },
      { name: '公积金弥补亏损', accounts: [['322'], ['33202']] },
    ],
  },
  // Appended, so the summaries before keep their ids.
  {
    billType: 12,
    billName: '固定资产',
    groups: [
      {
        name: '固定资产清理',
        two: [
          ['固定资产转入清理', ['154', '152'], ['151']],
          ['收到清理价款', CASH, ['154']],
          ['结转清理净收益', ['154'], ['502']],
          ['结转清理净损失', ['529'], ['154']],
        ],
      },
    ],
  },
  // After them, so every summary before keeps its id: the opening voucher's own (see books/opening.ts).
  {
    billType: OPENING_BILL_TYPE,
    billName: '建账',
    groups: [{ name: OPENING_SUMMARY }],
  },
]

/** The summaries with fixed ids in table order, so a voucher's summary id means the same on every start. */
export function summaryRows(): { id: number; billType: number; parentId: number | null; name: string; sort: number; accounts?: Accounts }[] {
  const rows: ReturnType<typeof summaryRows> = []
  // One counter runs across both levels and is not reset per bill type: 收到成员出资 gets 1, its three
  // second-level summaries 2 to 4, 公积转增股金 5 with 6 and 7 under it, and 成员退股 8.
  let id = 0
  for (const bt of BILL_TYPES) {
    bt.groups.forEach((g, gi) => {
      // Kept before the second-level summaries advance the counter, so they can point back to it.
      // The parent's row also comes out ahead of theirs and is therefore inserted first.
      const parentId = ++id
      // The sort number counts within the bill type here and within the group on the next line, so
      // unlike the id it repeats: 1 for 收到成员出资 and 1 again for 收到成员货币出资.
      rows.push({ id: parentId, billType: bt.billType, parentId: null, name: g.name, sort: gi + 1, accounts: g.accounts })
      g.two?.forEach(([name, debit, credit], ti) => rows.push({ id: ++id, billType: bt.billType, parentId, name, sort: ti + 1, accounts: [debit, credit] }))
    })
  }
  return rows
}

/**
 * Called by loadReference inside its transaction, so a failed insert undoes the whole reference
 * load.
 */
export function loadSummaries(db: Db): void {
  const addType = db.prepare('INSERT INTO bill_types (bill_type, bill_name, sort_order) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  // The conflict names id alone, so a clash with another unique rule would still raise an error. A
  // known id is skipped without comparing its name: a summary renamed in the table keeps its old
  // text in a database that already has it.
  const addSummary = db.prepare(
    'INSERT INTO summaries (id, bill_type, parent_id, summary_name, sort_order) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  )
  const addAccount = db.prepare(
    'INSERT INTO summary_accounts (summary_id, direction, position, acct_no) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  BILL_TYPES.forEach((bt, i) => addType.run(bt.billType, bt.billName, i + 1))
  for (const r of summaryRows()) {
    addSummary.run(r.id, r.billType, r.parentId, r.name, r.sort)
    // Skips the groups whose second-level summaries carry the accounts, and the opening summary.
    if (!r.accounts) continue
    // Positions start at 1 on each side separately: 收到成员货币出资 (id 2) gives D1 102 and D2 101, then
    // C1 301 and C2 321.
    r.accounts[0].forEach((no, p) => addAccount.run(r.id, 'D', p + 1, no))
    r.accounts[1].forEach((no, p) => addAccount.run(r.id, 'C', p + 1, no))
  }
}
