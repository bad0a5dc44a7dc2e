// The one app-wide record. Written by the launch sequence, common (session, city, position),
// the login pages, logout and city choice; read everywhere. Never persisted as a whole.
import type { ClientSettings } from '../../contract/clientSettings.ts'
import type { AppSessionRecord } from '../../contract/endpoints/security.ts'

/** The server's session record as the app holds it: empty before the first exchange and after logout. */
export type AppSession = Partial<AppSessionRecord>

export interface AppState {
  base_url: string
  sign_firstkey: string
  sign_lastkey: string
  appid: string
  sessionId: string
  version: string
  appConfig: Record<string, unknown>
  appSession: AppSession
  parentId: string
  source: string
  cityId: string
  currentCity: string
  latitude: string | number
  longitude: string | number
  statusBar: string | number
  customBar: string | number
  member?: Record<string, unknown>
  /** The deployment settings the state was made from (links, contacts, map key). */
  settings: ClientSettings
}

export const ISPLATFORM = 'APP-PLUS'
export const APP_NAME = 'TOVI岚朵'
export const APP_VERSION = '1.0.3'

export function createAppState(settings: ClientSettings): AppState {
  return {
    base_url: settings.baseUrl,
    sign_firstkey: settings.signFirstKey,
    sign_lastkey: settings.signLastKey,
    appid: settings.appid,
    sessionId: '',
    version: '1.0.0',
    appConfig: {},
    appSession: {},
    parentId: '',
    source: '',
    cityId: '',
    currentCity: '',
    latitude: '',
    longitude: '',
    statusBar: '',
    customBar: '',
    settings,
  }
}
