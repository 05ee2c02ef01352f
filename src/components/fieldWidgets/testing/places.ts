// Small region levels and an industry tree that the fake back-end answers by default.
import type { IndustryCategory, Region } from '@/model/places'

const r = (id: string, name: string): Region => ({ id, name })

/**
 * Each key is a parent id and its list holds that parent's children, so ZONE leads to 32, then
 * 3205, then 320506, which has no key and ends the path.
 */
export const FAKE_REGIONS: Record<string, Region[]> = {
  ZONE: [r('32', '江苏省'), r('31', '上海市')],
  '32': [r('3205', '苏州市')],
  '3205': [r('320506', '吴中区'), r('320571', '苏州工业园区')],
  '31': [r('3101', '上海市')],
  '3101': [r('310115', '浦东新区')],
}

/**
 * Unlike the regions, the whole tree sits in one value; branches differ in depth, C reaching 331
 * at the third level while E stops at 47 on the second.
 */
export const FAKE_INDUSTRY_TREE: IndustryCategory[] = [
  {
    id: 'C',
    name: '制造业',
    children: [
      {
        id: '33',
        name: '金属制品业',
        children: [
          { id: '331', name: '结构性金属制品制造' },
          { id: '336', name: '金属表面处理及热处理加工' },
        ],
      },
      { id: '34', name: '通用设备制造业', children: [{ id: '342', name: '金属加工机械制造' }] },
    ],
  },
  { id: 'E', name: '建筑业', children: [{ id: '47', name: '房屋建筑业' }] },
]
