// The menu table of the bookkeeping tabs and the administrator's home: groups of entries, each
// opening its page. An entry with no page behind it is not drawn at all: a tile that only
// repeats its own name is a dead end.
import { nav } from '../../core/nav'

export interface MenuEntry {
  /** Picture under static/home/. */
  ico: string
  /** The label under the icon. */
  text: string
  /** The page the entry opens, with its page parameters. */
  url: string
}

export interface MenuGroup {
  /** Heading; an empty title shows none. */
  title: string
  menus: readonly MenuEntry[]
}

export function menuClick(entry: MenuEntry): void {
  void nav.open(entry.url)
}
