/*
 * Checks the stored shop from both ends: what `readSite` accepts from storage that is already
 * filled, and how a server row goes through `siteOfRow` and `writeSite` and is read back equal.
 */
import { describe, expect, it } from 'vitest'

import { readSite, siteOfRow, writeSite } from './currentSite.ts'
import { appMemoryPlatform } from '../../app/memoryPlatform.ts'

describe('current site', () => {
  // The id alone decides: a missing name becomes '', while a blank id voids the whole record, even
  // one with a name.
  it.each([
    ['a record as written', { siteName: '中山店', siteId: 1 }, { siteName: '中山店', siteId: 1 }],
    ['a text id and no name', { siteId: '7' }, { siteName: '', siteId: '7' }],
    ['the record as JSON text', '{"siteName":"西岗店","siteId":2}', { siteName: '西岗店', siteId: 2 }],
    ['nothing stored', '', null],
    ['broken JSON', '{"siteId":', null],
    ['an empty record', {}, null],
    ['a blank id', { siteName: 'x', siteId: ' ' }, null],
    ['a list', [{ siteId: 1 }], null],
  ])('reading %s', (_what, stored, expected) => {
    const mp = appMemoryPlatform({ storage: { site: stored } })
    expect(readSite(mp.storage)).toEqual(expected)
  })

  it('a server row becomes the record that is stored and read back; a row with a blank id is none', () => {
    const mp = appMemoryPlatform()
    const site = siteOfRow({ site_id: 3, site_name: '沙河口店', other: 1 })!
    writeSite(mp.storage, site)
    // The row's `other` field does not reach storage, since `siteOfRow` picks out just the name
    // and the id.
    expect(mp.storageWrites).toEqual([{ key: 'site', value: { siteName: '沙河口店', siteId: 3 } }])
    expect(readSite(mp.storage)).toEqual(site)
    expect([siteOfRow({ site_id: ' ', site_name: 'x' }), siteOfRow({ site_id: '', site_name: 'x' })]).toEqual([
      null,
      null,
    ])
  })
})
