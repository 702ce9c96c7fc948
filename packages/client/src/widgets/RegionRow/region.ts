import { useCascaderAreaData } from '@vant/area-data'
import { joinPlace } from '../../rules/place'

// a screen that only shows a place imports `place.ts` and leaves the table to the picker's sheet
export { joinPlace }

/*
 * China's provinces, cities and districts for the region picker, and its three linked columns.
 * The table comes from a maintained data package; it is turned into the picker's tree once.
 */

export interface RegionNode {
  label: string
  value?: string | number
  children?: RegionNode[]
}

interface SourceOption {
  text: string
  value: string
  children?: SourceOption[]
}

function toRegionTree(options: readonly SourceOption[]): RegionNode[] {
  return options.map((o) => (o.children ? { label: o.text, value: o.value, children: toRegionTree(o.children) } : { label: o.text, value: o.value }))
}

let china: RegionNode[] | undefined
/** Every province with its cities and their districts, first province first. */
export function chinaRegions(): RegionNode[] {
  return (china ??= toRegionTree(useCascaderAreaData()))
}

/** The city list of every province and the district list of every city, by index, so a column change is a lookup. */
export interface RegionIndex {
  provinces: readonly RegionNode[]
  cities: readonly (readonly RegionNode[])[]
  districts: readonly (readonly (readonly RegionNode[])[])[]
}

export function indexRegions(tree: readonly RegionNode[]): RegionIndex {
  return {
    provinces: tree,
    cities: tree.map((p) => p.children ?? []),
    districts: tree.map((p) => (p.children ?? []).map((c) => c.children ?? [])),
  }
}

/** The city column's entry until the province column is first moved. */
const MUNICIPALITY: RegionNode = { label: '直辖市', value: 1000 }

export interface RegionColumns {
  columns: [readonly RegionNode[], readonly RegionNode[], readonly RegionNode[]]
  /** The selected entry of each column. */
  selected: [number, number, number]
}

/** The columns when the picker is built: every province, the fixed city entry, the first city's districts. */
export function initialColumns(ix: RegionIndex): RegionColumns {
  return { columns: [ix.provinces, [MUNICIPALITY], ix.districts[0]?.[0] ?? []], selected: [0, 0, 0] }
}

/** A column moved to `index`: a province brings its cities and its first city's districts; a city its districts. */
export function changeColumn(ix: RegionIndex, s: RegionColumns, column: number, index: number): RegionColumns {
  const [p, c] = s.selected
  if (column === 0) return { columns: [s.columns[0], ix.cities[index] ?? [], ix.districts[index]?.[0] ?? []], selected: [index, 0, 0] }
  if (column === 1) return { columns: [s.columns[0], s.columns[1], ix.districts[p]?.[index] ?? []], selected: [p, index, 0] }
  return { columns: s.columns, selected: [p, c, index] }
}

/** The three labels picked (the empty text where a column has none) and their value, joined without separators. */
export function regionPick(s: RegionColumns): { labels: [string, string, string]; value: string } {
  const label = (col: 0 | 1 | 2): string => s.columns[col][s.selected[col]]?.label ?? ''
  const labels: [string, string, string] = [label(0), label(1), label(2)]
  return { labels, value: joinPlace(...labels) }
}
