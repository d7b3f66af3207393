import { areaList } from '@vant/area-data'
import type { RegionCity, RegionDistrict, RegionProvince, RegionTree } from '../../contract/account'

// Codes are six digits: two for the province, two for the city, two for the district.
const provinceOf = (code: string) => `${code.slice(0, 2)}0000`
const cityOf = (code: string) => `${code.slice(0, 4)}00`

function build(): RegionTree {
  const provinces = new Map<string, RegionProvince>()
  const cities = new Map<string, RegionCity>()
  for (const [code, name] of Object.entries(areaList.province_list)) {
    provinces.set(code, { id: Number(code), name, list: [] })
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const city: RegionCity = { id: Number(code), name, list: [] }
    cities.set(code, city)
    provinces.get(provinceOf(code))?.list.push(city)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const district: RegionDistrict = { id: Number(code), name }
    cities.get(cityOf(code))?.list.push(district)
  }
  return { area: [...provinces.values()] }
}

// A pure cache of static data, built on first use: nothing in it changes or is replaced in tests.
let tree: RegionTree | null = null
let byId: Map<number, { entry: RegionDistrict; parent: number | null }> | null = null

/** Provinces, their cities and the cities' districts, ids being the region codes. */
export function regionTree(): RegionTree {
  tree ??= build()
  return tree
}

function index() {
  if (byId) return byId
  byId = new Map()
  for (const province of regionTree().area) {
    byId.set(province.id, { entry: province, parent: null })
    for (const city of province.list) {
      byId.set(city.id, { entry: city, parent: province.id })
      for (const district of city.list) byId.set(district.id, { entry: district, parent: city.id })
    }
  }
  return byId
}

/** Whether the three ids name a district of a city of a province, in that order. */
export function isRegionPath(province: number, city: number, district: number): boolean {
  const known = index()
  const p = known.get(province)
  const c = known.get(city)
  const d = known.get(district)
  return !!p && p.parent === null && !!c && c.parent === province && !!d && d.parent === city && !('list' in d.entry)
}

/** The name of a region by its id; empty for an unknown one (0 included). */
export function regionName(id: number): string {
  return index().get(id)?.entry.name ?? ''
}
