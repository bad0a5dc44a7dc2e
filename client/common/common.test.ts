import { describe, expect, it } from 'vitest'
import type { GeocoderResult, HttpRequest } from '../platform/types.ts'
import { queue, type HttpAnswer } from '../platform/memory.ts'
import { CITY_PAGE, cityIdOf, LOCATION_DIALOG } from './common.ts'
import { SERVICE_FAULT_TEXT } from './json.ts'
import { services, spy } from './testSetup.ts'

const session = (token: string): HttpAnswer => ({
  data: { code: 1, message: 'ok', data: { sessionId: token, appSession: { sessionId: token, mobile: '' } } },
})
const paths = (reqs: HttpRequest[]) => reqs.map((r) => r.url.replace('http://tovi.test/service', ''))

describe('$appInit', () => {
  it('first exchange without a stored token stores the new one; a known session sends nothing; after logout it runs again', async () => {
    const { mp, app, common } = services({ http: queue(session('T1'), session('T1')) })
    const s = spy()
    common.$appInit(s)
    await mp.flush()
    expect(mp.requests[0].headers).toEqual({ 'Content-Type': 'application/json' })
    expect(mp.requests[0].data).toMatchObject({
      code: '',
      appid: app.appid,
      version: '1.0.0',
      source: 'APP-PLUS',
      parentId: '',
    })
    expect(mp.storageMap.get('SESSIONID')).toBe('T1')
    expect(app.sessionId).toBe('T1')
    expect(app.appSession).toEqual({ sessionId: 'T1', mobile: '' })
    expect(s.kinds()).toEqual(['success'])

    common.$appInit(s)
    expect(s.calls[1]).toEqual(['success', undefined])
    expect(mp.requests).toHaveLength(1)

    app.appSession = {}
    common.$appInit(s)
    await mp.flush()
    expect(mp.requests).toHaveLength(2)
    expect(mp.requests[1].headers.apptoken).toBe('T1')
  })

  it.each([
    ['a refusal completes and stores nothing', { data: { code: 0, message: '失败' } } as HttpAnswer, 'success'],
    ['code 1 without a token stores nothing', { data: { code: 1, data: null } } as HttpAnswer, 'success'],
    ['1001 fails', { data: { code: 1001, message: 'x' } } as HttpAnswer, 'fail'],
    ['a transport failure fails', 'network-error' as HttpAnswer, 'fail'],
    ['1002 never completes', { data: { code: 1002, message: 'x' } } as HttpAnswer, undefined],
  ])('%s', async (_n, answer, outcome) => {
    const { mp, app, common } = services({ storage: { SESSIONID: 'OLD' }, http: () => answer })
    const s = spy()
    common.$appInit(s)
    await mp.advance(1000)
    expect(s.kinds()).toEqual(outcome ? [outcome] : [])
    expect(mp.storageWrites).toEqual([])
    expect(app.appSession).toEqual({})
    expect(mp.requests[0].headers.apptoken).toBe('OLD')
  })
})

describe('city id from adcode', () => {
  it.each([
    ['440305', '440300'],
    ['110100', '110100'],
    [310115, '310100'],
    ['12', null],
    ['', null],
    [undefined, null],
    ['abcdef', null],
  ])('%s → %s', (adcode, id) => expect(cityIdOf(adcode)).toBe(id))
})

const geo = (adcode: unknown, city = '深圳市'): GeocoderResult => ({
  status: 0,
  result: { ad_info: { city, adcode: adcode as string } },
})
const HERE = { latitude: 22.54, longitude: 114.05 }

describe('GETLOCATION', () => {
  it('sets the position and the geocoded city, completes without waiting for the server, which may correct the city later', async () => {
    const adopted = { latitude: 22.5, longitude: 114.1, cityName: '深圳', cityId: '440300', extra: 1 }
    const { mp, app, common } = services({
      location: HERE,
      geocoder: geo('440305'),
      http: () => ({ data: { code: 1, message: 'ok', data: adopted }, delay: 300 }),
    })
    const s = spy()
    common.GETLOCATION(s)
    await mp.flush()
    expect(s.calls).toEqual([['success', geo('440305')]])
    expect([app.latitude, app.longitude, app.cityId, app.currentCity]).toEqual([22.54, 114.05, '440300', '深圳市'])
    expect(paths(mp.requests)).toEqual(['/api/security/changePosition'])
    expect(mp.requests[0].data).toMatchObject({
      latitude: 22.54,
      longitude: 114.05,
      areaId: '',
      cityId: '440300',
      cityName: '深圳市',
    })
    await mp.advance(300)
    expect([app.latitude, app.longitude, app.currentCity]).toEqual([22.5, 114.1, '深圳'])
    expect(mp.storageMap.get('USER_POSITION')).toEqual(adopted)
  })

  it.each([
    ['the geocoder fails', 'fail' as const],
    ['the answer has no adcode', geo(undefined)],
    ['the adcode is cut short', geo('44')],
  ])('fails when %s: the position is kept, the city stays', async (_n, answer) => {
    const { mp, app, common } = services({ location: HERE, geocoder: answer })
    app.cityId = '110100'
    app.currentCity = '北京市'
    const s = spy()
    common.GETLOCATION(s)
    await mp.flush()
    expect(s.kinds()).toEqual(['fail'])
    expect([app.latitude, app.cityId, app.currentCity]).toEqual([22.54, '110100', '北京市'])
    expect(mp.requests).toEqual([])
  })
})

describe('GETLOCATION refused', () => {
  it('with no city: one dialog, GETLOCATION has already failed; cancel opens the city choice', async () => {
    const { mp, common } = services({ location: 'refused' })
    const s = spy()
    common.GETLOCATION(s)
    await mp.flush()
    expect(mp.modals).toEqual([{ ...LOCATION_DIALOG, showCancel: true }])
    expect(s.calls).toEqual([['fail', { errMsg: 'getLocation:fail auth deny' }]])
    mp.answerModal('cancel')
    await mp.flush()
    expect(mp.navigations).toEqual([{ kind: 'navigateTo', url: CITY_PAGE }])
    expect(mp.modals).toHaveLength(1)
  })

  it('with a city known: no dialog', async () => {
    const { mp, app, common } = services({ location: 'refused' })
    app.cityId = '440300'
    const s = spy()
    common.GETLOCATION(s)
    await mp.flush()
    expect(mp.modals).toEqual([])
    expect(s.kinds()).toEqual(['fail'])
  })

  it('confirm opens the settings, and on return locates once more for nobody', async () => {
    const { mp, app, common } = services({
      location: queue<'refused' | typeof HERE>('refused', HERE),
      geocoder: geo('440305'),
      modal: 'confirm',
      http: () => ({ data: { code: 1, message: 'ok', data: { ...HERE, cityName: '深圳市', cityId: '440300' } } }),
    })
    const s = spy()
    common.GETLOCATION(s)
    await mp.flush()
    expect(mp.calls.map((c) => c.api)).toEqual(['getLocation', 'openAppSettings', 'getLocation'])
    expect(app.cityId).toBe('440300')
    expect(s.kinds()).toEqual(['fail'])
    expect(mp.navigations).toEqual([])
  })
})

describe('CHANGE_POSITION and BIND_MOBILE keep only what the server confirmed', () => {
  const record = { latitude: 39.9, longitude: 116.4, areaId: '', cityId: '110100', cityName: '北京市' }

  const adopted = { code: 1, message: 'ok', data: { ...record, cityName: '北京' } }
  const refused = { code: 0, message: '不在服务区' }
  it.each([
    ['adopted', adopted, adopted, true],
    ['refused', refused, refused, false],
    // A code-1 answer without the position is no answer the page could use: it comes as a refusal.
    ['code 1 without data', { code: 1, message: 'ok' }, { code: 0, message: SERVICE_FAULT_TEXT }, false],
  ])('position %s', async (_n, body, seen, stored) => {
    const { mp, app, common } = services({ http: () => ({ data: body }) })
    const s = spy()
    common.CHANGE_POSITION(record, s)
    await mp.flush()
    expect(s.calls).toEqual([['success', seen]])
    expect(app.currentCity).toBe(stored ? '北京' : '')
    expect(mp.storageMap.has('USER_POSITION')).toBe(stored)
  })

  it('binding a phone keeps the member record', async () => {
    const member = { memberId: 3, mobile: '13800000000' }
    const { mp, app, common } = services({
      http: () => ({ data: { code: 1, message: 'ok', data: { mobile: member.mobile, member } } }),
    })
    common.BIND_MOBILE({ encryptedData: 'e', iv: 'i' })
    await mp.flush()
    expect(app.member).toEqual(member)
    expect(mp.storageMap.get('MEMBER')).toEqual(member)
  })
})
