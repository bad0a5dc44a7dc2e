// Demo accounts. Their passwords come only from TOVI_DEMO_PASSWORD; SMS login works without one.

export interface MemberSeed {
  id: number
  mobile: string
  name: string
  sex: 0 | 1
  birthday: string
}
export const MEMBERS: MemberSeed[] = [
  { id: 1, mobile: '13800000001', name: '岚朵小鹿', sex: 1, birthday: '1995-06-18' },
  { id: 2, mobile: '13900000002', name: '海之味老板', sex: 0, birthday: '1982-03-09' },
  { id: 3, mobile: '13700000003', name: '海之味店员', sex: 1, birthday: '1998-11-26' },
  { id: 4, mobile: '13600000004', name: '优选店长', sex: 0, birthday: '1988-08-08' },
]

export const ROLES = [
  { id: 1, name: '店长' },
  { id: 2, name: '门店员工' },
]

/** [member, merchant, owner, role, user_type] */
export const MERCHANT_USERS: [number, number, 0 | 1, number, string][] = [
  [2, 2, 1, 1, '1'],
  [3, 2, 0, 2, '2'],
  [4, 1, 1, 1, '1'],
]

/** Coupons the demo shopper already holds: [member, coupon]. */
export const HELD_COUPONS: [number, number][] = [
  [1, 3],
  [1, 4],
]
