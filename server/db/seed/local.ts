// Demo data of the local road: comments on group-buy deals, each also on the shop where it was
// used, so a deal page and a shop page both show them (with the deal as "已消费"). Runs inside
// seedDemo's transaction, after the purchase road's demo data.
import type { Db } from '../open.ts'
import { demoPic } from '../../pictures.ts'

/** [member, deal, site, point, remark, pictures, time] */
const DEAL_COMMENTS: [number, number, number, number, string, number, string][] = [
  [5, 101, 2, 5, '套餐分量很足，海鲜都很新鲜，两个人吃得很饱。', 2, '2026-02-22 19:30:00'],
  [1, 101, 3, 4, '性价比不错，就是周末要排队。', 0, '2026-02-17 12:10:00'],
  [5, 103, 2, 5, '代金券很划算，点菜随意。', 1, '2026-02-14 18:45:00'],
  [1, 104, 4, 5, '美甲师手很巧，颜色很正。', 2, '2026-02-19 15:20:00'],
  [5, 106, 6, 4.5, '孩子玩得很开心，环境干净。', 1, '2026-02-11 10:05:00'],
  [5, 108, 7, 5, '茶很香，环境安静，适合聊天。', 0, '2026-02-13 16:00:00'],
  [1, 109, 8, 2.5, '味道一般，上菜有点慢。', 0, '2026-02-09 21:40:00'],
]

export function seedLocal(db: Db): void {
  const merchantOf = db.prepare('SELECT merchant_id FROM goods WHERE goods_id = ?').pluck()
  const comment =
    db.prepare(`INSERT INTO comments (member_id, merchant_id, goods_id, site_id, overall_point, remark, images, status, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
  DEAL_COMMENTS.forEach(([member, deal, site, point, remark, pictures, time], i) => {
    const images = Array.from({ length: pictures }, (_, n) =>
      demoPic(`到店${i + 1}-${n + 1}`, (i * 53 + n * 40 + 20) % 360, 400, 400),
    ).join(',')
    comment.run(member, merchantOf.get(deal), deal, site, point, remark, images, time, time)
  })
}
