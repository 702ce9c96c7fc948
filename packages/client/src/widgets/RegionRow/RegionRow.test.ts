/*
 * Tests the region picker's column logic on a small made-up tree, then the shape of the real table
 * for China. A state starts from initialColumns, each changeColumn call returns the next one, and
 * regionPick reads the chosen labels and the joined place from it.
 */
import { describe, expect, it } from 'vitest'
import { changeColumn, chinaRegions, indexRegions, initialColumns, joinPlace, regionPick, type RegionNode } from './region'

describe('region picker', () => {
  // Covers three cases: a province whose city bears its name, one with two cities, and one whose
  // city has neither label nor districts.
  const tree: RegionNode[] = [
    { label: '北京市', children: [{ label: '北京市', children: [{ label: '东城区' }, { label: '西城区' }] }] },
    {
      label: '湖北省',
      children: [
        { label: '武汉市', children: [{ label: '江岸区' }, { label: '汉阳区' }] },
        { label: '宜昌市', children: [{ label: '西陵区' }] },
      ],
    },
    { label: '某省', children: [{ label: '', children: [] }] },
  ]
  const ix = indexRegions(tree)
  const labels = (col: readonly RegionNode[]) => col.map((n) => n.label)

  it('starts with every province, the fixed city entry and the first city’s districts', () => {
    const s = initialColumns(ix)
    expect(s.columns.map(labels)).toEqual([['北京市', '湖北省', '某省'], ['直辖市'], ['东城区', '西城区']])
    expect(s.columns[1][0]).toEqual({ label: '直辖市', value: 1000 })
    // Column 2, entry 1 is 西城区. The city part stays the fixed 直辖市, as the province column has not
    // moved yet.
    expect(regionPick(changeColumn(ix, s, 2, 1)).value).toBe('北京市直辖市西城区')
  })

  // Each move is a column and an index. Returning to the first province gives its real city 北京市,
  // not the fixed entry of the start.
  it.each([
    ['the second province brings its first city and district', [[0, 1]], ['湖北省', '武汉市', '江岸区'], ['武汉市', '宜昌市'], ['江岸区', '汉阳区']],
    ['then its second city brings that city’s districts', [[0, 1], [1, 1]], ['湖北省', '宜昌市', '西陵区'], ['武汉市', '宜昌市'], ['西陵区']],
    ['a district of the first city', [[0, 1], [2, 1]], ['湖北省', '武汉市', '汉阳区'], ['武汉市', '宜昌市'], ['江岸区', '汉阳区']],
    ['back to the first province brings its own city', [[0, 1], [0, 0]], ['北京市', '北京市', '东城区'], ['北京市'], ['东城区', '西城区']],
    ['a city without label or districts adds nothing', [[0, 2]], ['某省', '', ''], [''], []],
  ] as const)('%s', (_n, moves, picked, cities, districts) => {
    // Moves apply in order, each to the state the last one left: [0, 1] then [1, 1] picks 湖北省,
    // then its second city 宜昌市.
    const s = moves.reduce((acc, [col, i]) => changeColumn(ix, acc, col, i), initialColumns(ix))
    expect(regionPick(s).labels).toEqual(picked)
    expect(regionPick(s).value).toBe(joinPlace(...picked))
    expect(labels(s.columns[1])).toEqual(cities)
    expect(labels(s.columns[2])).toEqual(districts)
  })

  it('China’s table: provinces with their cities and districts, by label', () => {
    const china = chinaRegions()
    // Compares identity: both calls must return the same table, not an equal copy.
    expect(china).toBe(chinaRegions())
    expect(china[0]!.label).toBe('北京市')
    expect(china.length).toBeGreaterThanOrEqual(31)
    const gd = china.find((p) => p.label === '广东省')!
    const gz = gd.children!.find((c) => c.label === '广州市')!
    expect(gz.children!.map((d) => d.label)).toContain('天河区')
    // A district carries a label and a value and no children key.
    expect(Object.keys(gz.children![0]!).sort()).toEqual(['label', 'value'])
  })
})
