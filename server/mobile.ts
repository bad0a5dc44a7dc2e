/** A mainland mobile number as the server stores it (eleven digits). */
export const MOBILE_RE = /^1[3-9]\d{9}$/
