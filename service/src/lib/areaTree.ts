// The registered areas: provinces, their cities and the cities' districts, from the area list
// that ships with the app's component library. Built once, on first use, and shared.
import { areaList } from '@vant/area-data'
import type { AreaNode } from '@hzb/contract'

interface Built {
  tree: AreaNode[]
  /** province name → city name → district names. */
  names: Map<string, Map<string, Set<string>>>
}

let built: Built | undefined

// Codes are six digits: two for the province, two for the city, two for the district.
function build(): Built {
  const provinces = new Map<string, AreaNode>()
  const cities = new Map<string, AreaNode>()
  const tree: AreaNode[] = []
  for (const [value, text] of Object.entries(areaList.province_list)) {
    const node: AreaNode = { value, text, pid: '0', children: [] }
    provinces.set(value.slice(0, 2), node)
    tree.push(node)
  }
  for (const [value, text] of Object.entries(areaList.city_list)) {
    const parent = provinces.get(value.slice(0, 2))
    if (!parent) continue
    const node: AreaNode = { value, text, pid: parent.value, children: [] }
    cities.set(value.slice(0, 4), node)
    parent.children.push(node)
  }
  for (const [value, text] of Object.entries(areaList.county_list)) {
    const parent = cities.get(value.slice(0, 4))
    if (!parent) continue
    parent.children.push({ value, text, pid: parent.value, children: [] })
  }

  const names = new Map<string, Map<string, Set<string>>>()
  for (const p of tree) {
    const cityNames = names.get(p.text) ?? new Map<string, Set<string>>()
    names.set(p.text, cityNames)
    for (const c of p.children) {
      const districts = cityNames.get(c.text) ?? new Set<string>()
      cityNames.set(c.text, districts)
      for (const d of c.children) districts.add(d.text)
    }
  }
  return { tree, names }
}

function areas(): Built {
  built ??= build()
  return built
}

/** The provinces with their cities and districts. Shared: never change it. */
export function areaTree(): AreaNode[] {
  return areas().tree
}

/**
 * Whether the names are a path down the tree: a province, then optionally one of its cities,
 * then optionally one of that city's districts. A district without a city is no path.
 */
export function isAreaPath(province: string, city: string, district: string): boolean {
  const cities = areas().names.get(province)
  if (!cities) return false
  if (city === '') return district === ''
  const districts = cities.get(city)
  if (!districts) return false
  return district === '' || districts.has(district)
}
