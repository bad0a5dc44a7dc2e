/*
 * Runs loadSettings against throw-away local files, passing the environment in so that process.env
 * plays no part. One test follows generated values into the file and back; the other sets
 * environment values against stored ones.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { loadSettings, SettingsError } from './settings.ts'

describe('settings', () => {
  // Each call makes a new directory, so the file does not exist until loadSettings writes it.
  const file = () => join(mkdtempSync(join(tmpdir(), 'tovi-set-')), '.env.local.json')

  test('a fresh checkout gets random values of the given formats, kept in the local file and reused', () => {
    const localFile = file()
    const a = loadSettings({ env: {}, localFile })
    expect(a.signFirstKey).toMatch(/^[a-z]{4}$/)
    expect(a.signLastKey).toMatch(/^[0-9A-F]{32}$/)
    expect(a.appid).toHaveLength(18)
    expect(a.mapKey).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
    expect(a).toMatchObject({
      port: 8080,
      db: 'data/tovi.db',
      tz: 'Asia/Shanghai',
      sandbox: true,
      demoPassword: '',
      webRoot: '',
    })
    // No permission bits for group or others: 0o600 & 0o077 is 0.
    expect(statSync(localFile).mode & 0o077).toBe(0)
    expect(loadSettings({ env: {}, localFile })).toEqual(a)
    // Only generated values are stored; this setting has just a default.
    expect(JSON.parse(readFileSync(localFile, 'utf8'))).not.toHaveProperty('TOVI_DEMO_PASSWORD')
  })

  test('the environment wins over the local file; a malformed value stops the start', () => {
    const localFile = file()
    // Fills the file first, so 'wxyz' has a stored key to override.
    loadSettings({ env: {}, localFile })
    const s = loadSettings({
      env: { TOVI_SIGN_FIRSTKEY: 'wxyz', TOVI_WEB_ROOT: 'https://tovi.example.com/', TOVI_SANDBOX: '0', PORT: '9000' },
      localFile,
    })
    expect(s).toMatchObject({ signFirstKey: 'wxyz', webRoot: 'https://tovi.example.com', sandbox: false, port: 9000 })
    // A malformed environment value throws rather than falling back to the valid stored key.
    expect(() => loadSettings({ env: { TOVI_SIGN_LASTKEY: 'abc' }, localFile })).toThrow(SettingsError)
  })
})
