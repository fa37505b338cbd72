// The area picker `linkAddress`: a bottom panel with three columns (provinces, cities,
// districts) filled from the image service's area tree, handing the chosen names back.
// Plain TypeScript like a page controller; the view renders one.
import { reactive } from 'vue'
import { api } from '../../core/call'
import type { Envelope } from '../../core/request'
import { session } from '../../core/session'

export const AREA_PATH = '/api-praccount/basedata/getAllArea'

/** The slide up starts this long after the panel opens. */
export const SLIDE_IN_DELAY_MS = 50
/** The panel disappears this long after its slide back starts. */
export const SLIDE_OUT_MS = 300

/** A node of the area tree as the service sends it. */
export interface AreaTreeNode {
  value?: string | number
  text?: string
  pid?: string | number
  children?: AreaTreeNode[] | null
}

/** One entry of a column. */
export interface AreaEntry {
  id: string | number | undefined
  name: string
  parentId: string | number | undefined
  /** The next level's nodes. */
  children: AreaTreeNode[]
}

/** What `confirmCallback` delivers: the names of the chosen levels, "" where none was chosen. */
export interface AddressChoice {
  province: string
  city: string
  district: string
}

/** No entry of the column is highlighted. */
export const NONE = -1

function entries(nodes: unknown): AreaEntry[] {
  if (!Array.isArray(nodes)) return []
  return (nodes as AreaTreeNode[]).map((n) => ({
    id: n?.value,
    name: typeof n?.text === 'string' ? n.text : '',
    parentId: n?.pid,
    children: Array.isArray(n?.children) ? n.children : [],
  }))
}

export interface AddressPickerOptions {
  /** `confirmCallback`: the page that holds the picker receives the choice. */
  onConfirm?: (choice: AddressChoice) => void
}

export function createAddressPicker(options: AddressPickerOptions = {}) {
  const state = reactive({
    provinces: [] as AreaEntry[],
    cities: [] as AreaEntry[],
    districts: [] as AreaEntry[],
    /** Highlighted entry per column, or NONE. */
    provinceIndex: NONE,
    cityIndex: NONE,
    districtIndex: NONE,
    address: { province: '', city: '', district: '' } as AddressChoice,
    /** The line at the top of the panel. */
    head: '',
    /** The panel is on screen (dim and panel). */
    open: false,
    /** The panel stands slid up. */
    slid: false,
  })

  let timer: ReturnType<typeof setTimeout> | undefined
  const later = (ms: number, step: () => void) => {
    clearTimeout(timer)
    timer = setTimeout(step, ms)
  }

  async function loadTree(): Promise<void> {
    const res = await api.post<Envelope<{ result?: unknown } | null>>(AREA_PATH, {}, session.pnUrl)
    if (res?.code !== 200) return
    state.provinces = entries(res.data?.result)
  }

  function close(): void {
    state.slid = false
    later(SLIDE_OUT_MS, () => {
      state.open = false
    })
  }

  const headLine = () => [state.address.province, state.address.city, state.address.district].filter((n) => n !== '').join('-')

  return {
    state,

    /** Opens the panel and loads the area tree again. */
    show(): Promise<void> {
      state.open = true
      later(SLIDE_IN_DELAY_MS, () => {
        state.slid = true
      })
      return loadTree()
    },

    tapProvince(index: number): void {
      const p = state.provinces[index]
      if (!p) return
      state.provinceIndex = index
      state.cityIndex = NONE
      state.districtIndex = NONE
      state.districts = []
      state.cities = entries(p.children)
      state.address = { province: p.name, city: '', district: '' }
      state.head = headLine()
    },

    tapCity(index: number): void {
      const c = state.cities[index]
      if (!c) return
      state.cityIndex = index
      state.districtIndex = NONE
      state.districts = entries(c.children)
      state.address = { ...state.address, city: c.name, district: '' }
      state.head = headLine()
    },

    tapDistrict(index: number): void {
      const d = state.districts[index]
      if (!d) return
      state.districtIndex = index
      state.address = { ...state.address, district: d.name }
      state.head = headLine()
    },

    /** Closes without a choice; the names chosen so far are kept for the next confirm. */
    cancel(): void {
      close()
      state.cities = []
      state.districts = []
      state.provinceIndex = NONE
      state.cityIndex = NONE
      state.districtIndex = NONE
      state.head = ''
    },

    /** Closes and hands over the chosen names, at whatever level the choice stands. */
    confirm(): void {
      close()
      options.onConfirm?.({ ...state.address })
    },
  }
}

export type AddressPicker = ReturnType<typeof createAddressPicker>
