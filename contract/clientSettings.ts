// Deployment settings the server hands the client when it serves the app (window.__TOVI_SETTINGS__),
// so one build serves every deployment and no key sits in the bundle.

export interface ClientSettings {
  /** The service's site address, e.g. "http://localhost:8080". */
  webRoot: string
  /** Site address of the goods links the share page hands out (its "/h5/..." paths). */
  shareRoot: string
  /** webRoot + "/service". */
  baseUrl: string
  appid: string
  signFirstKey: string
  signLastKey: string
  /** Reverse geocoder address and developer key. */
  geocoderUrl: string
  mapKey: string
  /** The server's place source for the map view (search and nearby places). */
  placesUrl: string
  /**
   * The sandbox's WeChat authorisations, which the browser offers in place of the WeChat host's
   * (a sheet of demo WeChat accounts); "" when the sandbox is off, and the browser has none.
   */
  wechatSandboxUrl: string
  customerServiceUrl: string
  aboutContacts: { phone: string; email: string; address: string }
  businessPhone: string
  operatorName: string
}
