import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { ORIGIN, testApp } from '../testing.ts'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])
const MP4 = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0])
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>')

describe('uploads', () => {
  const { app, api } = testApp()
  const upload = async (opts: {
    path?: string
    field?: string
    dir?: string
    bytes?: Uint8Array
    name?: string
    token?: string | null
  }) => {
    const form = new FormData()
    if (opts.dir !== undefined) form.set('dir', opts.dir)
    form.set('height', '0')
    form.set('width', '0')
    form.set(
      opts.field ?? 'image',
      new Blob([(opts.bytes ?? PNG) as Uint8Array<ArrayBuffer>]),
      opts.name ?? 'photo.png',
    )
    const headers: Record<string, string> = opts.token ? { apptoken: opts.token } : {}
    const res = await app.request(`${ORIGIN}/service${opts.path ?? '/api/file/uploadImage'}`, {
      method: 'POST',
      body: form,
      headers,
    })
    return (await res.json()) as { code: number; message: string; data?: { filePath: string; fileUrl: string } }
  }

  test('an image is stored under a name the server chooses and served back by its address', async () => {
    const token = await api.session()
    const r = await upload({ dir: 'comment/', token, name: '../../etc/passwd.png' })
    expect(r.code).toBe(1)
    expect(r.data!.filePath).toMatch(/^upload\/comment\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(r.data!.fileUrl).toBe(`${ORIGIN}/service/${r.data!.filePath}`)
    const served = await app.request(r.data!.fileUrl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
  })

  test('a comment video goes through uploadFile, not uploadImage', async () => {
    const token = await api.session()
    expect(
      await upload({ path: '/api/file/uploadFile', field: 'file', dir: 'comment/', bytes: MP4, token }),
    ).toMatchObject({ code: 1, data: { filePath: expect.stringMatching(/\.mp4$/) } })
    expect(await upload({ dir: 'comment/', bytes: MP4, token })).toMatchObject({ code: Code.REFUSED })
  })

  test.each([
    ['no token', { dir: 'comment/', token: null }, Code.NO_SESSION, '请先登录后再上传'],
    ['an unknown token', { dir: 'comment/', token: 'forged' }, Code.NO_SESSION, '请先登录后再上传'],
    ['a foreign dir', { dir: 'avatars/' }, Code.REFUSED, '不支持的上传目录'],
    ['a ../ dir', { dir: '../comment/' }, Code.REFUSED, '不支持的上传目录'],
    ['no dir', {}, Code.REFUSED, '不支持的上传目录'],
    [
      'bytes that are no image, whatever the name',
      { dir: 'merchant/', bytes: HTML, name: 'x.png' },
      Code.REFUSED,
      '只支持JPG、PNG、WebP、GIF格式的图片',
    ],
    ['an empty file', { dir: 'merchant/', bytes: new Uint8Array() }, Code.REFUSED, '文件内容为空'],
    ['the file under another field', { dir: 'merchant/', field: 'file' }, Code.REFUSED, '请选择要上传的文件'],
    [
      'an oversized image',
      { dir: 'refundGoods/', bytes: new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff) },
      Code.REFUSED,
      '图片不能超过5MB',
    ],
    [
      'a body far beyond the limit',
      { dir: 'refundGoods/', bytes: new Uint8Array(6 * 1024 * 1024) },
      Code.REFUSED,
      '图片不能超过5MB',
    ],
  ])('refuses %s', async (_n, opts, code, message) => {
    const token = 'token' in opts ? (opts.token as string | null) : await api.session()
    expect(await upload({ ...opts, token })).toEqual({ code, message })
  })

  test('stored files are reachable only by their exact server-made names', async () => {
    for (const p of [
      '/service/upload/comment/202601/..%2F..%2Fsecret.png',
      '/service/upload/etc/202601/' + 'a'.repeat(32) + '.png',
    ]) {
      expect((await app.request(ORIGIN + p)).status).toBe(404)
    }
  })
})
