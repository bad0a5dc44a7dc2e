// Deployment settings: read from the environment; the values a fresh checkout lacks (signing
// constants, keys) are generated once into a git-ignored local file and reused by later starts.
// Every value is checked before that file is written, so a bad setting stops the start untouched.
import { randomBytes, randomInt } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { checkTimeZone } from './time.ts'
import { FEE_RATE_RE } from './fee.ts'

export interface Settings {
  /** The service's site address without a trailing "/"; empty: taken from each request's Host. */
  webRoot: string
  /** Host of the links the share page puts into its text; empty: the web root. */
  shareRoot: string
  signFirstKey: string
  signLastKey: string
  appid: string
  mapKey: string
  /** Empty: the sandbox geocoder under the web root. */
  geocoderUrl: string
  /** Empty: the built-in customer-service page under the web root. */
  customerServiceUrl: string
  aboutPhone: string
  aboutEmail: string
  aboutAddress: string
  businessPhone: string
  operatorName: string
  port: number
  db: string
  /** Folder for uploaded files; ":memory:" keeps them in the process (tests). */
  uploadDir: string
  tz: string
  sandbox: boolean
  /** Empty: the demo accounts have no password (SMS login only). */
  demoPassword: string
  /** Key the payment provider signs with (WeChat Pay's API key). */
  payKey: string
  /** The merchant (partner) id at the payment provider. */
  payMchId: string
  /** Key of the sandbox WeChat data encryption (stands for the WeChat session key). */
  wxDataKey: string
  /** Addresses of the reverse proxies whose X-Forwarded-For is believed ("," between them); empty: none. */
  trustedProxy: string
  /** The platform's fee on a site's daily takings, a decimal text below 1 ("0.006" = 0.6%). */
  platformFeeRate: string
}

interface SettingDef {
  env: string
  key: keyof Settings
  /** Generated into the local file when absent. */
  generate?: () => string
  default?: string
  pattern?: RegExp
  /** A check beyond the pattern's shape (a range, a name the runtime must know). */
  valid?: (value: string) => boolean
  describe: string
}

const HTTP_URL = /^(https?:\/\/\S+)?$/

function knownTimeZone(tz: string): boolean {
  try {
    checkTimeZone(tz)
    return true
  } catch {
    return false
  }
}

const LOWER = 'abcdefghijklmnopqrstuvwxyz'
const UPPER_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
const pick = (alphabet: string, n: number) =>
  Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('')

/** The one table of settings (the README lists the same). */
export const SETTINGS: SettingDef[] = [
  {
    env: 'TOVI_WEB_ROOT',
    key: 'webRoot',
    default: '',
    pattern: /^(https?:\/\/[^\s/]+(\/[^\s]*)?)?$/,
    describe: "site address, e.g. https://tovi.example.com (unset: from each request's Host)",
  },
  {
    env: 'TOVI_SHARE_ROOT',
    key: 'shareRoot',
    default: '',
    pattern: /^(https?:\/\/[^\s/]+(\/[^\s]*)?)?$/,
    describe: 'site address of shared goods links (unset: the web root)',
  },
  {
    env: 'TOVI_SIGN_FIRSTKEY',
    key: 'signFirstKey',
    generate: () => pick(LOWER, 4),
    pattern: /^[a-z]{4}$/,
    describe: 'first signing constant: 4 lower-case letters',
  },
  {
    env: 'TOVI_SIGN_LASTKEY',
    key: 'signLastKey',
    generate: () => randomBytes(16).toString('hex').toUpperCase(),
    pattern: /^[0-9A-F]{32}$/,
    describe: 'last signing constant: 32 upper-case hex digits',
  },
  {
    env: 'TOVI_APPID',
    key: 'appid',
    generate: () => 'wx' + randomBytes(8).toString('hex'),
    pattern: /^.{18}$/,
    describe: 'WeChat application id: 18 characters',
  },
  {
    env: 'TOVI_MAP_KEY',
    key: 'mapKey',
    generate: () => Array.from({ length: 6 }, () => pick(UPPER_DIGITS, 5)).join('-'),
    pattern: /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/,
    describe: 'map service developer key: XXXXX-XXXXX-XXXXX-XXXXX-XXXXX-XXXXX',
  },
  {
    env: 'TOVI_GEOCODER_URL',
    key: 'geocoderUrl',
    default: '',
    pattern: HTTP_URL,
    describe: 'reverse geocoder address, http(s)://… (unset: web root + /sandbox/geocoder/v1/)',
  },
  {
    env: 'TOVI_CUSTOMER_SERVICE_URL',
    key: 'customerServiceUrl',
    default: '',
    pattern: HTTP_URL,
    describe: 'customer-service link, http(s)://… (unset: web root + /web/customerService)',
  },
  { env: 'TOVI_ABOUT_PHONE', key: 'aboutPhone', default: '0411-8000-0000', describe: 'about page: contact phone' },
  {
    env: 'TOVI_ABOUT_EMAIL',
    key: 'aboutEmail',
    default: 'service@tovi.example.com',
    describe: 'about page: contact e-mail',
  },
  {
    env: 'TOVI_ABOUT_ADDRESS',
    key: 'aboutAddress',
    default: '辽宁省大连市中山区人民路1号',
    describe: 'about page: address',
  },
  { env: 'TOVI_BUSINESS_PHONE', key: 'businessPhone', default: '400-000-0000', describe: 'business (merchant) phone' },
  {
    env: 'TOVI_OPERATOR_NAME',
    key: 'operatorName',
    default: 'TOVI岚朵平台运营方',
    describe: 'operator name shown on the about and agreement pages',
  },
  {
    env: 'PORT',
    key: 'port',
    default: '8080',
    pattern: /^\d{1,5}$/,
    valid: (v) => Number(v) <= 65535,
    describe: 'HTTP port: 0–65535 (0: any free port)',
  },
  {
    env: 'TOVI_DB',
    key: 'db',
    default: 'data/tovi.db',
    describe: 'SQLite file (":memory:" for a throw-away database)',
  },
  { env: 'TOVI_UPLOAD_DIR', key: 'uploadDir', default: 'data/uploads', describe: 'folder for uploaded files' },
  {
    env: 'TOVI_TZ',
    key: 'tz',
    default: 'Asia/Shanghai',
    valid: knownTimeZone,
    describe: 'a time zone name the runtime knows, e.g. Asia/Shanghai',
  },
  {
    env: 'TOVI_SANDBOX',
    key: 'sandbox',
    default: '1',
    pattern: /^[01]$/,
    describe: 'sandbox providers (geocoder, places, SMS outbox, payment): 1 on, 0 off',
  },
  {
    env: 'TOVI_DEMO_PASSWORD',
    key: 'demoPassword',
    default: '',
    describe: 'password of the demo accounts (unset: SMS login only)',
  },
  {
    env: 'TOVI_PAY_KEY',
    key: 'payKey',
    generate: () => randomBytes(16).toString('hex'),
    pattern: /^\S{16,}$/,
    describe: 'payment provider signing key',
  },
  {
    env: 'TOVI_PAY_MCH_ID',
    key: 'payMchId',
    generate: () => String(1000000000 + randomInt(899999999)),
    pattern: /^\d{6,}$/,
    describe: 'merchant id at the payment provider',
  },
  {
    env: 'TOVI_WX_DATA_KEY',
    key: 'wxDataKey',
    generate: () => randomBytes(16).toString('base64'),
    pattern: /^[A-Za-z0-9+/]{22}==$/,
    describe: 'key of the sandbox WeChat data encryption (16 bytes, base64)',
  },
  {
    env: 'TOVI_TRUSTED_PROXY',
    key: 'trustedProxy',
    default: '',
    pattern: /^[0-9A-Fa-f:.]+(\s*,\s*[0-9A-Fa-f:.]+)*$/,
    describe: 'IP addresses of the reverse proxies in front of the server, "," between them (unset: none)',
  },
  {
    env: 'TOVI_PLATFORM_FEE_RATE',
    key: 'platformFeeRate',
    default: '0.006',
    pattern: FEE_RATE_RE,
    describe: 'platform fee on daily takings: a decimal from 0 below 1, at most 6 decimals (0.006 = 0.6%)',
  },
]

export class SettingsError extends Error {}

export interface LoadOptions {
  env?: Record<string, string | undefined>
  /** Local file of generated values; null: neither read nor written. */
  localFile?: string | null
}

export function loadSettings(opts: LoadOptions = {}): Settings {
  const env = opts.env ?? process.env
  const localFile = opts.localFile === undefined ? '.env.local.json' : opts.localFile
  let local: Record<string, string> = {}
  if (localFile && existsSync(localFile)) {
    try {
      local = JSON.parse(readFileSync(localFile, 'utf8')) as Record<string, string>
    } catch {
      throw new SettingsError(`${localFile} is not valid JSON: delete it to have fresh values generated`)
    }
  }
  let wrote = false
  const raw: Record<string, string> = {}
  for (const def of SETTINGS) {
    let value = env[def.env]
    if (value === undefined || value === '') value = local[def.env]
    if ((value === undefined || value === '') && def.generate) {
      value = def.generate()
      local[def.env] = value
      wrote = true
    }
    value ??= def.default ?? ''
    if (value !== '' && ((def.pattern && !def.pattern.test(value)) || (def.valid && !def.valid(value)))) {
      throw new SettingsError(`${def.env} is not valid: expected ${def.describe}`)
    }
    raw[def.key] = value
  }
  if (wrote && localFile) writeFileSync(localFile, JSON.stringify(local, null, 2) + '\n', { mode: 0o600 })
  return {
    ...(raw as unknown as Settings),
    webRoot: raw.webRoot.replace(/\/+$/, ''),
    shareRoot: raw.shareRoot.replace(/\/+$/, ''),
    port: Number(raw.port),
    sandbox: raw.sandbox !== '0',
  }
}

/** Fixed settings for tests: nothing read from the environment or disk. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    webRoot: '',
    shareRoot: '',
    signFirstKey: 'abcd',
    signLastKey: '0123456789ABCDEF0123456789ABCDEF',
    appid: 'wx0123456789abcdef',
    mapKey: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
    geocoderUrl: '',
    customerServiceUrl: '',
    aboutPhone: '0411-8000-0000',
    aboutEmail: 'service@tovi.example.com',
    aboutAddress: '辽宁省大连市中山区人民路1号',
    businessPhone: '400-000-0000',
    operatorName: 'TOVI岚朵平台运营方',
    port: 0,
    db: ':memory:',
    uploadDir: ':memory:',
    tz: 'Asia/Shanghai',
    sandbox: true,
    demoPassword: '',
    payKey: 'test-pay-key-0123456789',
    payMchId: '1900000109',
    wxDataKey: 'MDEyMzQ1Njc4OWFiY2RlZg==',
    trustedProxy: '',
    platformFeeRate: '0.006',
    ...overrides,
  }
}
