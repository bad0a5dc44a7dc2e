// The shop the merchant pages work on. The merchant home writes it under `site`; every other
// merchant page reads it when it loads. Storage outlives app versions and may hold anything, so
// reading accepts only a record whose id is usable and otherwise answers "no site yet".
import type { Storage } from '../../platform/types.ts'

export const SITE_KEY = 'site'

export interface CurrentSite {
  siteName: string
  siteId: number | string
}

/** A site row as the server lists it. */
export interface SiteRow {
  site_id: number | string
  site_name?: string | null
  [k: string]: unknown
}

const usableId = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** The current site from a server row; null when the row carries no usable id. */
export function siteOfRow(row: unknown): CurrentSite | null {
  if (!row || typeof row !== 'object') return null
  const r = row as Record<string, unknown>
  if (!usableId(r.site_id)) return null
  return { siteName: r.site_name == null ? '' : String(r.site_name), siteId: r.site_id }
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
