/*
 * Feeds hand-placed text boxes to licenceFields and raw strings to tidy, and compares the words
 * that come back. Cells become four-cornered boxes, optionally turned and reordered, and the reply
 * is cut down to one string per item. No engine or picture is involved, so the cases exercise only
 * the rules for rows, labels, columns and values.
 */
import { describe, expect, it } from 'vitest'
import { licenceFields, tidy } from './licenceFields.ts'
import { LICENCE_ITEMS, type LicenceItem, type OcrLine, type Point } from './types.ts'

// A text box as the engine reports it: `text` starting at (x, y), 20 px a character, 27 px high.
type Cell = [text: string, x: number, y: number]

/**
 * Corners run top left, top right, bottom right, bottom left, the order toTokens relies on. Only
 * boxes at least three times as wide as high count for the slant, so here a text needs four
 * characters (86 px against 81). The shuffle sorts by i * 7919 mod the count, which is repeatable
 * between runs: of 26 boxes, the second gets key 15 and the third key 4.
 */
function lines(cells: Cell[], { degrees = 0, shuffle = false } = {}): OcrLine[] {
  const a = (degrees * Math.PI) / 180
  const turn = ([x, y]: Point): Point => [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)]
  const out = cells.map(([text, x, y]) => {
    const w = [...text].length * 20 + 6
    const box: Point[] = [
      [x, y],
      [x + w, y],
      [x + w, y + 27],
      [x, y + 27],
    ]
    return { text, score: 0.99, box: box.map(turn) }
  })
  // the engine's order is its own; rows come from the boxes alone
  return shuffle ? out.map((l, i) => [(i * 7919) % out.length, l] as const).sort((p, q) => p[0] - q[0]).map((p) => p[1]) : out
}

/**
 * Goes through LICENCE_ITEMS rather than the reply's own keys, so an item missing from the reply
 * throws here.
 */
function words(cells: Cell[], options?: { degrees?: number; shuffle?: boolean }): Record<LicenceItem, string> {
  const result = licenceFields(lines(cells, options))
  return Object.fromEntries(LICENCE_ITEMS.map((item) => [item, result[item].words])) as Record<LicenceItem, string>
}

// Two columns as on a licence: labels at x 100 and 640, values at 270 and 810, rows 31 px apart
// within a value and 51 px between items.
const LICENCE: Cell[] = [
  ['统一社会信用代码', 100, 90],
  ['93350121MA2Y4K8G5B', 100, 121],
  ['营业执照', 560, 110],
  ['名', 100, 280],
  ['称', 220, 280],
  ['禾丰果蔬专业合作社', 270, 280],
  ['注 册 资 本', 640, 280],
  ['50万元', 810, 280],
  ['类', 100, 331],
  ['型', 220, 331],
  ['农民专业合作社', 270, 331],
  ['成立日期', 640, 331],
  ['2015年03月05日', 810, 331],
  ['法定代表人李春生', 100, 382],
  ['营 业 期 限', 640, 382],
  ['长期', 810, 382],
  ['经营范围', 100, 433],
  ['组织采购、供应成员所需的农业', 270, 433],
  ['住', 640, 433],
  ['所', 760, 433],
  ['福建省福州市闽侯县上街镇', 810, 433],
  ['生产资料；组织收购、销售成员', 270, 464],
  ['榕桥村166号', 810, 464],
  ['生产的果蔬。', 270, 495],
  ['登记机关', 1000, 700],
  ['2021年06月18日', 970, 750],
]

/**
 * The address and the scope join their rows because 31 px is within the limit of 1.8 × 27 = 48.6
 * px. The title 营业执照 falls into the same row as the credit code (11 px apart, under 13.5), but
 * only the run of letters and digits is taken from it.
 */
const EXPECTED: Record<LicenceItem, string> = {
  单位名称: '禾丰果蔬专业合作社',
  社会信用代码: '93350121MA2Y4K8G5B',
  地址: '福建省福州市闽侯县上街镇榕桥村166号',
  法人: '李春生',
  注册资本: '50万元',
  成立日期: '2015年03月05日',
  经营范围: '组织采购、供应成员所需的农业生产资料；组织收购、销售成员生产的果蔬。',
}

describe('licenceFields', () => {
  // At 2° a box 710 px further right sits about 25 px lower, more than the 13.5 px allowed within
  // a row, so the turned cases pass only if the slant is taken out first.
  it.each([
    ['as laid out', {}],
    ['in any order of lines', { shuffle: true }],
    ['on a photo turned 2°', { degrees: 2, shuffle: true }],
    ['on a photo turned -3°', { degrees: -3 }],
  ])('reads every item of a two-column licence %s', (_, options) => {
    expect(words(LICENCE, options)).toEqual(EXPECTED)
  })

  it('answers 无 for every item of a picture without licence labels, or without text', () => {
    const none = Object.fromEntries(LICENCE_ITEMS.map((i) => [i, '无']))
    expect(words([])).toEqual(none)
    expect(
      words([
        ['超市购物小票', 100, 50],
        ['苹果 2.5kg 12.50', 100, 90],
        ['合计 12.50', 100, 130],
      ]),
    ).toEqual(none)
  })

  it('answers 无 for the items it does not find and for labels with no value', () => {
    const got = words([
      ['名称：禾丰果蔬专业合作社', 100, 100],
      ['成立日期', 100, 300],
    ])
    expect(got.单位名称).toBe('禾丰果蔬专业合作社')
    expect(got.成立日期).toBe('无')
    // Six of the seven items: all but the name.
    expect(Object.values(got).filter((w) => w === '无')).toHaveLength(6)
  })

  // The limits behind some cases, at 27 px a line: the boxes of a split label may lie up to 8 × 27
  // = 216 px apart, and 成 and 立 are 14 px apart. The scope stops before the text 269 px further
  // down, past 48.6 px. （签字） is only 31 px below the name, but 法人 is a one-line item and already
  // has its value.
  it.each<[string, Cell[], Partial<Record<LicenceItem, string>>]>([
    [
      'labels letter-spaced inside one box, with a colon',
      [
        ['名　　称：禾丰果蔬专业合作社', 100, 100],
        ['住 所 福建省福州市', 100, 151],
      ],
      { 单位名称: '禾丰果蔬专业合作社', 地址: '福建省福州市' },
    ],
    [
      'a label spread over three boxes',
      [
        ['成', 100, 100],
        ['立', 140, 100],
        ['日期', 180, 100],
        ['2015年03月05日', 270, 100],
      ],
      { 成立日期: '2015年03月05日' },
    ],
    [
      'values on the line below their labels',
      [
        ['统一社会信用代码', 100, 100],
        ['93350100000000000B', 100, 131],
        ['法定代表人', 100, 200],
        ['李春生', 100, 231],
      ],
      { 社会信用代码: '93350100000000000B', 法人: '李春生' },
    ],
    [
      'other licence wordings',
      [
        ['主要经营场所', 100, 100],
        ['福州市鼓楼区', 270, 100],
        ['执行事务合伙人', 100, 151],
        ['王五', 270, 151],
        ['成员出资总额', 100, 202],
        ['伍拾万元整', 270, 202],
        ['业务范围', 100, 253],
        ['果蔬种植', 270, 253],
      ],
      { 地址: '福州市鼓楼区', 法人: '王五', 注册资本: '伍拾万元整', 经营范围: '果蔬种植' },
    ],
    [
      'a one-line item that does not swallow the unlabelled line below',
      [
        ['法定代表人', 100, 100],
        ['李春生', 270, 100],
        ['（签字）', 270, 131],
      ],
      { 法人: '李春生' },
    ],
    [
      'a running value that stops at a gap',
      [
        ['经营范围', 100, 100],
        ['果蔬种植、销售', 270, 100],
        ['（依法须经批准的项目)', 270, 131],
        ['国家企业信用信息公示系统网址', 270, 400],
      ],
      { 经营范围: '果蔬种植、销售（依法须经批准的项目）' },
    ],
    [
      'a credit code with misread letters outside the code set, mended because the mended code passes',
      [['统一社会信用代码 9335O121MA2Y4K8G5B', 100, 100]],
      { 社会信用代码: '93350121MA2Y4K8G5B' },
    ],
    [
      'a credit code that fails the check even when mended, kept as read for the user to correct',
      [['统一社会信用代码', 100, 100], ['93350121MA2Y4K8G5C', 100, 131]],
      { 社会信用代码: '93350121MA2Y4K8G5C' },
    ],
    [
      'a valid credit code printed without its label',
      [
        ['营业执照', 500, 50],
        ['93350121MA2Y4K8G5B', 100, 100],
      ],
      { 社会信用代码: '93350121MA2Y4K8G5B' },
    ],
  ])('reads %s', (_, cells, expected) => {
    // toMatchObject compares just the items a case lists; the others may hold anything.
    expect(words(cells)).toMatchObject(expected)
  })

  // creditCodeOf hands back an 18-character run as read even when it fails the check; without a
  // label, licenceFields checks it once more and drops it.
  it('does not take an unlabelled 18-character text that fails the check for a credit code', () => {
    expect(words([['订单号 ABCDEFGHJK12345678', 100, 100]]).社会信用代码).toBe('无')
  })
})

describe('tidy', () => {
  // A blank goes when either neighbour is Chinese, so the one between 5 and B stays. Blanks go
  // before punctuation is widened: "果蔬, 粮食" first becomes "果蔬,粮食", then gets its full-width comma.
  it.each([
    ['禾 丰 果 蔬', '禾丰果蔬'],
    ['Room 5 B座 3 层', 'Room 5 B座3层'],
    ['经营活动)', '经营活动）'],
    ['果蔬, 粮食; 其他', '果蔬，粮食；其他'],
    ['  50 万元 ', '50万元'],
  ])('%j becomes %j', (raw, tidied) => {
    expect(tidy(raw)).toBe(tidied)
  })
})
