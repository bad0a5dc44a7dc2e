// Where the served page leaves the deployment settings for the launch sequence to read.
import type { ClientSettings } from '../../contract/clientSettings.ts'

declare global {
  interface Window {
    __TOVI_SETTINGS__?: ClientSettings
  }
}
