import { expect, test } from 'vitest'
import { testApp } from '../testing.ts'

test('listing a cart writes its scope only when the scope changes, and clean empties the last one listed', async () => {
  const { api, db } = testApp()
  db.exec(`CREATE TEMP TABLE scope_writes (n INTEGER);
    CREATE TEMP TRIGGER scope_insert AFTER INSERT ON cart_scopes BEGIN INSERT INTO scope_writes VALUES (1); END;
    CREATE TEMP TRIGGER scope_update AFTER UPDATE ON cart_scopes BEGIN INSERT INTO scope_writes VALUES (1); END;`)
  const writes = () => (db.prepare('SELECT COUNT(*) AS n FROM scope_writes').get() as { n: number }).n
  const token = await api.memberSession(1)
  await api.post('/api/cart/add', { product_id: 1, num: 1, site_id: 1, goods_id: 1 }, token)
  const list = (goods_type: number, site_id: number) => api.get('/api/cart/list', { goods_type, site_id }, token)

  for (const [type, site, total] of [
    [1, 1, 1],
    [1, 1, 1],
    [1, 1, 1],
    [2, 1, 2],
    [2, 1, 2],
    [1, 1, 3],
  ] as const) {
    expect((await list(type, site)).code).toBe(1)
    expect(writes()).toBe(total)
  }
  expect((await api.post('/api/cart/clean', {}, token)).code).toBe(1)
  const rows = await list(1, 1)
  expect((rows.data as { cartList: unknown[] }).cartList).toEqual([])
})
