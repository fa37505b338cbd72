// From recognised text lines to the items of a business licence. A licence prints each item as a
// label (often letter-spaced: "名　　称") followed by its value on the same line or the lines
// below, in two columns; values such as the address and the business scope run over several lines.

import { checkSocialCreditCode } from '../books/creditCode.ts'
import { LICENCE_ITEMS, type LicenceItem, type LicenceWordsResult, NOT_FOUND, type OcrLine } from './types.ts'

interface LabelKind {
  item: LicenceItem | null // null: a label of an item the reply does not carry; it only ends other values
  names: string[]
  multiline: boolean
}

// Labels of the licence kinds a cooperative or a small business holds (cooperative, company,
// partnership, sole trader, branch). Longest names first where one begins another.
const LABELS: LabelKind[] = [
  { item: '单位名称', names: ['企业名称', '单位名称', '名称'], multiline: true },
  { item: '社会信用代码', names: ['统一社会信用代码', '社会信用代码'], multiline: false },
  { item: '地址', names: ['主要经营场所', '经营场所', '营业场所', '住所', '地址'], multiline: true },
  { item: '法人', names: ['法定代表人', '执行事务合伙人', '负责人', '经营者', '投资人'], multiline: false },
  { item: '注册资本', names: ['成员出资总额', '出资总额', '注册资本', '注册资金', '出资额'], multiline: false },
  { item: '成立日期', names: ['成立日期', '注册日期'], multiline: false },
  { item: '经营范围', names: ['经营范围', '业务范围'], multiline: true },
  {
    item: null,
    names: ['类型', '营业期限', '经营期限', '合伙期限', '组成形式', '登记机关', '核准日期', '发照日期'],
    multiline: false,
  },
]

const SEPARATORS = /[\s:：]/

interface Token {
  text: string
  x0: number
  x1: number
  y0: number
  y1: number
  cx: number
  cy: number
  h: number
}

interface FoundLabel {
  kind: LabelKind
  row: number
  first: number // index in the row of the token the label starts in
  last: number // index of the token it ends in
  rest: string // text of `last` after the label
  x0: number
  x1: number
  column: number
}

/** Builds the recognition reply from the lines of one picture; "无" for every item not found. */
export function licenceFields(lines: OcrLine[]): LicenceWordsResult {
  const result = Object.fromEntries(LICENCE_ITEMS.map((item) => [item, { words: NOT_FOUND }])) as LicenceWordsResult
  const tokens = toTokens(lines)
  if (tokens.length === 0) return result
  const rows = toRows(tokens)
  const labels = findLabels(rows)
  const columnStarts = assignColumns(labels, median(tokens.map((t) => t.h)))

  const found = new Map<LicenceItem, string>()
  for (const label of labels) {
    const item = label.kind.item
    if (!item || found.has(item)) continue
    const words = item === '社会信用代码' ? creditCodeOf(valueTokens(label, rows, labels, columnStarts)) : joinValue(valueTokens(label, rows, labels, columnStarts))
    if (words) found.set(item, words)
  }
  if (!found.has('社会信用代码')) {
    // a code printed without its label, or with the label misread
    const code = creditCodeOf(rows.map((row) => row.map((t) => t.text)))
    if (code && checkSocialCreditCode(code)) found.set('社会信用代码', code)
  }
  for (const [item, words] of found) result[item] = { words }
  return result
}

// ---- geometry --------------------------------------------------------------------------------

/** Lines as upright boxes, after turning the whole picture back by its median text slant. */
function toTokens(lines: OcrLine[]): Token[] {
  const usable = lines.filter((l) => l.box.length === 4 && l.text.trim() !== '')
  const slants = usable
    .map(({ box: [tl, tr, , bl] }) => {
      const w = Math.hypot(tr[0] - tl[0], tr[1] - tl[1])
      const h = Math.hypot(bl[0] - tl[0], bl[1] - tl[1])
      return w >= 3 * h ? Math.atan2(tr[1] - tl[1], tr[0] - tl[0]) : null
    })
    .filter((a): a is number => a !== null)
  const angle = slants.length ? median(slants) : 0
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  return usable.map((line) => {
    const pts = line.box.map(([x, y]) => [x * cos + y * sin, -x * sin + y * cos])
    const xs = pts.map((p) => p[0])
    const ys = pts.map((p) => p[1])
    const x0 = Math.min(...xs)
    const x1 = Math.max(...xs)
    const y0 = Math.min(...ys)
    const y1 = Math.max(...ys)
    return { text: line.text, x0, x1, y0, y1, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, h: y1 - y0 }
  })
}

/** Tokens grouped into rows top to bottom, each row left to right. */
function toRows(tokens: Token[]): Token[][] {
  const sorted = [...tokens].sort((a, b) => a.cy - b.cy)
  const rows: { cy: number; h: number; tokens: Token[] }[] = []
  for (const t of sorted) {
    const row = rows[rows.length - 1]
    if (row && Math.abs(t.cy - row.cy) < 0.5 * Math.min(t.h, row.h)) {
      row.tokens.push(t)
      row.cy = row.tokens.reduce((s, x) => s + x.cy, 0) / row.tokens.length
      row.h = median(row.tokens.map((x) => x.h))
    } else {
      rows.push({ cy: t.cy, h: t.h, tokens: [t] })
    }
  }
  return rows.map((r) => r.tokens.sort((a, b) => a.x0 - b.x0))
}

// ---- labels ----------------------------------------------------------------------------------

function findLabels(rows: Token[][]): FoundLabel[] {
  const labels: FoundLabel[] = []
  rows.forEach((row, r) => {
    for (let i = 0; i < row.length; i++) {
      const hit = matchLabelAt(row, i)
      if (!hit) continue
      labels.push({ ...hit, row: r, first: i, x0: row[i].x0, x1: row[hit.last].x1, column: 0 })
      i = hit.last
    }
  })
  return labels
}

/** A label starting at the beginning of row[i], perhaps spread over several boxes ("名" … "称"). */
function matchLabelAt(row: Token[], i: number): { kind: LabelKind; last: number; rest: string } | null {
  for (const kind of LABELS) {
    for (const name of kind.names) {
      let k = i
      let pos = 0
      let matched = 0
      let ok = true
      while (matched < name.length) {
        const text = row[k].text
        while (pos < text.length && SEPARATORS.test(text[pos])) pos++
        if (pos === text.length) {
          // label continues in the next box of the row, unless that box is far away
          const next = row[k + 1]
          if (!next || matched === 0 || next.x0 - row[k].x1 > 8 * row[k].h) {
            ok = false
            break
          }
          k++
          pos = 0
          continue
        }
        if (text[pos] !== name[matched]) {
          ok = false
          break
        }
        pos++
        matched++
      }
      if (!ok) continue
      const rest = row[k].text.slice(pos).replace(/^[\s:：]+/, '')
      return { kind, last: k, rest }
    }
  }
  return null
}

/**
 * Columns of the layout from the labels' left edges: a label's value may reach right up to the
 * next column's labels. Returns the sorted left edges of the columns.
 */
function assignColumns(labels: FoundLabel[], lineHeight: number): number[] {
  const starts: number[] = []
  for (const x of labels.map((l) => l.x0).sort((a, b) => a - b)) {
    if (starts.length === 0 || x - starts[starts.length - 1] > 3 * lineHeight) starts.push(x)
  }
  for (const label of labels) {
    let c = 0
    while (c + 1 < starts.length && starts[c + 1] <= label.x0 + 3 * lineHeight) c++
    label.column = c
  }
  return starts
}

// ---- values ----------------------------------------------------------------------------------

/** The value of a label, as rows of texts: the rest of its row, then the lines below that run on. */
function valueTokens(label: FoundLabel, rows: Token[][], labels: FoundLabel[], columnStarts: number[]): string[][] {
  const row = rows[label.row]
  const nextOnRow = labels.find((l) => l.row === label.row && l.first > label.last)
  const columnEnd = columnStarts[label.column + 1] ?? Infinity
  const end = Math.min(nextOnRow ? nextOnRow.x0 : Infinity, columnEnd)
  const first: string[] = []
  if (label.rest) first.push(label.rest)
  for (let i = label.last + 1; i < row.length && row[i].x0 < end; i++) {
    if (nextOnRow && i >= nextOnRow.first) break
    first.push(row[i].text)
  }
  const out: string[][] = first.length ? [first] : []
  if (out.length && !label.kind.multiline) return out

  // lines below, inside this label's column, while they follow closely and hold no label
  const left = label.x0 - row[label.first].h
  let last = row[label.last]
  for (let r = label.row + 1; r < rows.length; r++) {
    const inColumn = rows[r].filter((t) => t.cx >= left && t.cx < columnEnd)
    if (inColumn.length === 0) continue
    const top = inColumn[0]
    if (top.cy - last.cy > 1.8 * Math.max(top.h, last.h)) break
    if (labels.some((l) => l.row === r && l.x0 >= left && l.x0 < columnEnd)) break
    out.push(inColumn.map((t) => t.text))
    last = top
    if (!label.kind.multiline) break
  }
  return out
}

function joinValue(rows: string[][]): string {
  return tidy(rows.map((texts) => texts.join(' ')).join(''))
}

const CJK = '\\u3000-\\u303f\\u3400-\\u9fff\\uff00-\\uffef'
const BLANK_BY_CJK = new RegExp(`\\s+(?=[${CJK}])|(?<=[${CJK}])\\s+`, 'g')
const HALF_WIDTH_BY_CJK = new RegExp(`(?<=[${CJK}])[(),;:]|[(),;:](?=[${CJK}])`, 'g')
const FULL_WIDTH: Record<string, string> = { '(': '（', ')': '）', ',': '，', ';': '；', ':': '：' }

/**
 * Drops the blanks a recogniser puts between Chinese characters (keeping those between Latin
 * words), and writes punctuation within Chinese text full width, as licences print it.
 */
export function tidy(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(BLANK_BY_CJK, '')
    .replace(HALF_WIDTH_BY_CJK, (c) => FULL_WIDTH[c])
    .trim()
}

// Characters outside the code's set that a recogniser writes for one inside it.
const CODE_FIXES: Record<string, string> = { O: '0', o: '0', I: '1', l: '1', i: '1', Z: '2', z: '2', S: '5', s: '5' }

/**
 * The credit code among the texts: an 18-character run of letters and digits. A run that passes
 * the check wins; a misread letter outside the code's set (O, I, Z, S, lower case) is mended only
 * when the mended code passes. Without a passing one, the first run as read (the user corrects it).
 */
function creditCodeOf(rows: string[][]): string {
  const runs: string[] = []
  for (const texts of rows) {
    const compact = texts.join('').replace(/\s+/g, '')
    for (const m of compact.matchAll(/[0-9A-Za-z]{18,}/g)) runs.push(m[0])
  }
  let asRead = ''
  for (const run of runs) {
    for (let s = 0; s + 18 <= run.length; s++) {
      const candidate = run.slice(s, s + 18)
      if (checkSocialCreditCode(candidate)) return candidate
      const mended = [...candidate].map((c) => CODE_FIXES[c] ?? c.toUpperCase()).join('')
      if (checkSocialCreditCode(mended)) return mended
    }
    if (!asRead && run.length === 18) asRead = run
  }
  return asRead
}

function median(values: number[]): number {
  if (values.length === 0) return 0
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
