// What the navigation host knows of a page kind: its row of the page table, with its window
// settings and the loaders of its controller and view. The table itself (`../page-table.ts`) sits
// above the pages, so the core imports none of them.
import type { Component } from 'vue'
import type { PageModule } from './page'

/** The default window; a row overrides it. */
export const APP_WINDOW = {
  title: '禾账宝',
  barColor: '#ff5549',
  background: '#f0f2f5',
  /** Status-bar content, light on the bar colour. */
  statusBar: 'light',
} as const

export const ENTRY_PAGE = 'pages/index/index'

/** Title-bar buttons that are shown and have no action. */
export type TitleButton = { kind: 'share' } | { kind: 'text'; text: string; fontSize: number }

export interface PageRow {
  path: string
  /** 'standard': the app draws the title bar with the title and a back arrow; 'own': the page draws its header. */
  titleBar: 'standard' | 'own'
  /** Window title; shown on the bar only when it is standard. */
  title: string
  /** Text of the title bar and the status bar. */
  text: 'light' | 'dark'
  /** The user may pull the page down (raises onPullDown). */
  pullDown: boolean
  /** The standard title bar is white instead of the bar colour. */
  whiteBar: boolean
  button?: TitleButton
  /** A second text button before `button`, opening another page (heard as onTitleLink). */
  linkButton?: { text: string; fontSize: number }
  /** A text button between `linkButton` and `button` that prints what the page shows (heard as onTitlePrint). */
  printButton?: { text: string; fontSize: number }
  controller: () => Promise<PageModule>
  view: () => Promise<{ default: Component }>
}

type Loaders = Pick<PageRow, 'controller' | 'view'>
type Extras = Partial<Pick<PageRow, 'whiteBar' | 'button' | 'linkButton' | 'printButton'>>

/** A row with the default window where the arguments leave it open. */
export function row(
  path: string,
  titleBar: PageRow['titleBar'],
  title: string,
  text: PageRow['text'],
  pullDown: boolean,
  loaders: Loaders,
  extras: Extras = {},
): PageRow {
  return { path, titleBar, title: title || APP_WINDOW.title, text, pullDown, whiteBar: false, ...extras, ...loaders }
}
