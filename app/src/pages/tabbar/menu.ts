// The menu table of the bookkeeping tabs and the administrator's home: groups of entries, each
// opening its page or, without one, showing its own text.
import { toast } from '../../core/feedback'
import { nav } from '../../core/nav'

export interface MenuEntry {
  /** Picture under static/home/. */
  ico: string
  /** The label under the icon; also the toast of an entry without a page. */
  text: string
  /** The page the entry opens, with its page parameters. */
  url?: string
}

export interface MenuGroup {
  /** Heading; an empty title shows none. */
  title: string
  menus: readonly MenuEntry[]
}

export function menuClick(entry: MenuEntry): void {
  if (entry.url) void nav.open(entry.url)
  else toast(entry.text)
}
