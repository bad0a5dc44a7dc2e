// The shop the merchant pages work on. The merchant home writes it under `site`; every other
// merchant page reads it when it loads. Storage outlives app versions and may hold anything, so
// reading accepts only a record whose id is usable and otherwise answers "no site yet".
import type { SiteRow } from '../../../contract/endpoints/merchant.ts'
import type { Storage } from '../../platform/types.ts'

export const SITE_KEY = 'site'

export interface CurrentSite {
  siteName: string
  siteId: number | string
}

const usableId = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** The current site from a server row; null when the row's id is blank. */
export function siteOfRow(row: SiteRow): CurrentSite | null {
  return usableId(row.site_id) ? { siteName: row.site_name, siteId: row.site_id } : null
}

/** The stored current site, or null when none (or something unreadable) is stored. */
export function readSite(storage: Storage): CurrentSite | null {
  let v: unknown
  try {
    v = storage.getStorageSync(SITE_KEY)
  } catch {
    return null
  }
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  if (!usableId(r.siteId)) return null
  return { siteName: r.siteName == null ? '' : String(r.siteName), siteId: r.siteId }
}

export function writeSite(storage: Storage, site: CurrentSite): void {
  storage.setStorageSync(SITE_KEY, { siteName: site.siteName, siteId: site.siteId })
}
