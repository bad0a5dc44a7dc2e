// The services against the reference server in-process: what the client puts on the wire is what
// the server's signature check, session lookup and upload route accept.
import { describe, expect, it } from 'vitest'
import { tokenHash } from '../../server/db/sessions.ts'
import { ORIGIN, testApp } from '../../server/testing.ts'
import { createAppState } from '../app/appState.ts'
import type { ClientSettings } from '../../contract/clientSettings.ts'
import { httpFromFetch } from '../platform/memory.ts'
import { createCommon } from './common.ts'
import { createNetwork } from './js/network.ts'
import { spy } from './testSetup.ts'
import type { Answer } from './types.ts'
import { Code } from '../../contract/envelope.ts'
import type { UploadAnswer } from '../../contract/endpoints/file.ts'
import { appMemoryPlatform } from '../app/memoryPlatform.ts'

describe('services against the server', () => {
  it('session, position, a signed GET with absent values, and an upload all pass the server', async () => {
    const { app: server, settings } = testApp()
    const client = {
      webRoot: ORIGIN,
      baseUrl: ORIGIN + '/service',
      appid: settings.appid,
      signFirstKey: settings.signFirstKey,
      signLastKey: settings.signLastKey,
      geocoderUrl: '',
      mapKey: '',
    } as ClientSettings
    const mp = appMemoryPlatform({ settings: client, http: httpFromFetch((u, i) => server.request(u, i)) })
    const app = createAppState(client)
    app.source = 'APP-PLUS'
    const network = createNetwork(app, mp)
    const common = createCommon(app, mp, network)

    const s = spy()
    common.$appInit(s)
    await mp.flush()
    expect(s.calls[0]).toMatchObject(['success', { code: 1 }])
    expect(mp.storageMap.get('SESSIONID')).toBe(app.sessionId)
    expect(app.appSession.sessionId).toBe(app.sessionId)

    const pos = spy()
    common.CHANGE_POSITION(
      { latitude: 38.914, longitude: 121.6147, areaId: '', cityId: '210200', cityName: '大连市' },
      pos,
    )
    const list = spy()
    network.GET({
      url: '/api/section/listByCity',
      // An absent value stays out of the query and of the signed text alike.
      params: { city_id: undefined, page: 'index' },
      success: list.success,
      fail: list.fail,
    })
    await mp.flush()
    expect(pos.calls[0]).toMatchObject(['success', { code: 1 }])
    expect(app.cityId).toBe('210200')
    expect(list.calls[0]).toMatchObject(['success', { code: 1 }])

    // Uploads are for members: log the session in as the demo shopper.
    server.deps.db.prepare('UPDATE sessions SET member_id = 1 WHERE token_hash = ?').run(tokenHash(app.sessionId))
    const up = spy()
    const uploads: Answer<UploadAnswer>[] = []
    const file = mp.addFile({
      name: 'a.png',
      content: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
    })
    network.POST_UPLOAD({
      url: '/api/file/uploadImage',
      filePath: file.path,
      name: 'image',
      formData: { dir: 'comment/', height: 0, width: 0 },
      success: (res) => void uploads.push(res),
      fail: up.fail,
    })
    await mp.flush()
    // The answer as read at the boundary: the stored path for later forms, an address that shows it.
    expect([uploads, up.calls]).toEqual([
      [
        {
          code: 1,
          message: expect.any(String),
          data: { filePath: expect.stringMatching(/^upload\/comment\/.+\.png$/), fileUrl: expect.any(String) },
        },
      ],
      [],
    ])
    const [read] = uploads
    if (read.code !== Code.OK) throw new Error(read.message)
    expect(read.data.fileUrl).toBe(`${client.baseUrl}/${read.data.filePath}`)
    expect(JSON.stringify(mp.logs)).not.toContain(app.sessionId)
  })
})
