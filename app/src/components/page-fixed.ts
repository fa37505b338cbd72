// What a page layer offers the fixed parts of its page (see page-fixed.vue).
import type { InjectionKey } from 'vue'

export interface PageFixed {
  /** Selector of the layer's place for them, above its scrolling area. */
  target: string
  /** A fixed header came (true) or went (false): the pull-down's indicator shows below it. */
  shown(on: boolean): void
}

export const PAGE_FIXED: InjectionKey<PageFixed> = Symbol('page-fixed')
