// Demo data of the merchant application: an applicant (13300000033) whose application for a
// laundry (category 105 "生活服务") was refused, so the application page shows the reason and
// "重新提交" at once. Its pictures are demo cards; a resubmission may send them back as they are.
// Runs inside seedDemo's transaction, after the catalogue.
import type { Db } from '../open.ts'
import { demoPic } from '../../pictures.ts'

const SEEDED_AT = '2026-01-01 08:00:00'

export const REFUSED_APPLICANT = { id: 33, mobile: '13300000033', name: '入驻小周' }

export function seedOnboarding(db: Db): void {
  const a = REFUSED_APPLICANT
  db.prepare(
    'INSERT INTO members (member_id, mobile, name, sex, birthday, face, is_demo, created_at) VALUES (?, ?, ?, 1, ?, ?, 1, ?)',
  ).run(a.id, a.mobile, a.name, '1993-04-12', demoPic('小周', 20, 160, 160), SEEDED_AT)
  db.prepare(
    `INSERT INTO merchant_applications (member_id, status, merchant_type, merchant_name, contact_name, contact_tel, address,
      latitude, longitude, cat_id, business_license, cover_img, site_image, check_reason, created_at, updated_at, decided_at)
    VALUES (?, 9, 2, ?, ?, ?, ?, ?, ?, 105, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    a.id,
    '小周洗衣坊',
    '周晓',
    a.mobile,
    '辽宁省大连市西岗区香炉礁街道长江路390号',
    38.920417,
    121.608716,
    demoPic('营业执照', 40, 500, 500),
    demoPic('小周洗衣坊 门头', 25, 500, 500),
    demoPic('小周洗衣坊 店内', 60, 500, 500),
    '营业执照照片不清晰，请重新上传',
    SEEDED_AT,
    SEEDED_AT,
    '2026-01-02 10:00:00',
  )
}
