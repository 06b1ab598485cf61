// The cloud drive of a fresh database: fourteen book series (two pages of the app's ten), one of
// them long enough to page several times, one still empty, and a few items not shared yet.
import type { Db } from './database.js'

export interface SeedSeries {
  name: string
  /** Item names; a name starting with "!" has no link yet. */
  items: string[]
}

/** Volumes 1 to n of a series, as "<name>（第k册）". */
const volumes = (name: string, n: number) => Array.from({ length: n }, (_, k) => `${name}（第${k + 1}册）`)

export const LONG_SERIES_NAME = '历年美术联考真题精讲'
export const LONG_SERIES_ITEMS = 64
export const EMPTY_SERIES_NAME = '2027届新课预告'

export const SEED_CLOUD: readonly SeedSeries[] = [
  { name: '素描基础入门丛书', items: ['几何体结构素描', '静物素描明暗', '石膏像素描', '!素描头像进阶'] },
  { name: LONG_SERIES_NAME, items: volumes('联考真题精讲', LONG_SERIES_ITEMS) },
  { name: '色彩静物临摹范本', items: ['色彩基础色相环', '水粉静物步骤', '水彩静物步骤', '色彩风景写生'] },
  { name: '速写人物动态解析', items: volumes('人物速写动态', 6) },
  { name: '设计基础与平面构成', items: ['平面构成', '色彩构成', '!立体构成'] },
  { name: '名师示范课随堂讲义', items: volumes('示范课讲义', 12) },
  { name: '校考高分卷解析', items: ['清华美院校考', '中央美院校考', '中国美院校考'] },
  { name: '美术史常识', items: ['中国美术史', '外国美术史'] },
  { name: '色彩风景写生集', items: volumes('风景写生', 5) },
  { name: '头像结构精讲', items: ['头骨结构', '五官刻画', '!发型与衣领'] },
  { name: '场景速写范画', items: ['街景速写', '室内场景'] },
  { name: '考前冲刺资料包', items: volumes('冲刺资料', 8) },
  { name: '艺考文化课复习', items: ['语文', '数学', '英语'] },
  { name: EMPTY_SERIES_NAME, items: [] },
]

/** A share link of the kind a network drive hands out, stable for a given item. */
export function seedDiskUrl(seriesIndex: number, itemIndex: number): string {
  const code = ((seriesIndex + 1) * 7919 + (itemIndex + 1) * 104729).toString(36).padStart(6, '0')
  return `https://pan.orvella-edu.cn/s/${code}?pwd=${(1000 + itemIndex * 37 + seriesIndex).toString(36)}`
}

export function seedCloud(db: Db, now: number): void {
  const insertSeries = db.prepare('INSERT INTO cloud_series (name, sort_order, created_at) VALUES (?, ?, ?)')
  const insertItem = db.prepare('INSERT INTO cloud_items (series_id, name, disk_url, sort_order) VALUES (?, ?, ?, ?)')
  SEED_CLOUD.forEach((series, s) => {
    const seriesId = Number(insertSeries.run(series.name, s + 1, now).lastInsertRowid)
    series.items.forEach((raw, i) => {
      const unshared = raw.startsWith('!')
      insertItem.run(seriesId, unshared ? raw.slice(1) : raw, unshared ? '' : seedDiskUrl(s, i), i + 1)
    })
  })
}
