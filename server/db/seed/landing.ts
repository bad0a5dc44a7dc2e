// Demo data of goods search and the ad landing pages: tags of their own on fresh and sea goods
// (a search for "产地直发" finds the fruit), and banners of several pictures on the city ad tags,
// so each landing page opens on a turning carousel. Runs inside seedDemo's transaction.
import type { Db } from '../open.ts'
import { demoPic } from '../../pictures.ts'

/** [goods ids, their tags] */
const TIPS: [number[], string[]][] = [
  [[1], ['产地直发', '坏果包赔', '顺丰冷链']],
  [
    [3, 4, 5, 6, 7],
    ['产地直发', '坏果包赔', '正品保障'],
  ],
  [
    [2, 10, 11, 12, 29, 30],
    ['鲜活直达', '冷链配送', '正品保障'],
  ],
]

/** [tag id, banner pictures: title and hue] */
const BANNERS: [number, [string, number][]][] = [
  [
    1,
    [
      ['人气推荐 好物不停', 350],
      ['樱桃季 产地直发', 0],
      ['时令鲜果 每日上新', 25],
    ],
  ],
  [
    4,
    [
      ['限时特惠 低至五折', 5],
      ['海鲜水产 鲜活直达', 200],
    ],
  ],
  [
    6,
    [
      ['精选好店 到店更优惠', 180],
      ['美食推荐 吃遍大连', 10],
      ['休闲娱乐 周末去哪儿', 150],
    ],
  ],
  [9, [['青岛特产 崂山好物', 100]]],
  [10, [['青岛好店 栈桥海鲜', 190]]],
]

export function seedLanding(db: Db): void {
  const tips = db.prepare('UPDATE goods SET tips = ? WHERE goods_id = ?')
  for (const [ids, list] of TIPS) for (const id of ids) tips.run(JSON.stringify(list), id)
  const banner = db.prepare('UPDATE ad_tags SET banner = ? WHERE tag_id = ?')
  for (const [id, pics] of BANNERS)
    banner.run(JSON.stringify(pics.map(([title, hue]) => ({ img: demoPic(title, hue, 750, 300) }))), id)
}
