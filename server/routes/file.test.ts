/*
 * Posts multipart forms to the upload routes of a test app and reads back the JSON envelopes, then
 * fetches stored files by the address the answer gave. Requests go through the helper that
 * `uploader` binds to one app, so a case names only what differs from a valid PNG upload. The
 * first suite shares one app, and its successful uploads all count towards member 1's hourly caps.
 * The cap suite builds a new app for each test, because there the number and size of earlier
 * records decide the outcome.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { UPLOAD_BYTES_PER_HOUR, UPLOADS_PER_HOUR } from '../db/uploads.ts'
import { ORIGIN, testApp } from '../testing.ts'

/**
 * The eight signature bytes, then the length 13 and the letters IHDR: 16 bytes in all, enough for
 * the type to be read. The cap cases count with this length.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])
const MP4 = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0])
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>')

/**
 * Each field left out takes a default in `uploader`, except `dir` and `token`, which are then not
 * sent at all.
 */
type UploadOptions = {
  path?: string
  field?: string
  dir?: string
  bytes?: Uint8Array
  name?: string
  token?: string | null
}

function uploader(app: ReturnType<typeof testApp>['app']) {
  return async (opts: UploadOptions) => {
    const form = new FormData()
    // A missing `dir` stays out of the form instead of going as an empty string, so the "no dir"
    // case tests a field that is really absent.
    if (opts.dir !== undefined) form.set('dir', opts.dir)
    form.set('height', '0')
    form.set('width', '0')
    form.set(
      opts.field ?? 'image',
      new Blob([(opts.bytes ?? PNG) as Uint8Array<ArrayBuffer>]),
      opts.name ?? 'photo.png',
    )
    // No Content-Type is set here: the runtime writes it with the multipart boundary, and a value
    // set by hand would lack that boundary. A null, missing or empty token sends no `apptoken`
    // header.
    const headers: Record<string, string> = opts.token ? { apptoken: opts.token } : {}
    const res = await app.request(`${ORIGIN}/service${opts.path ?? '/api/file/uploadImage'}`, {
      method: 'POST',
      body: form,
      headers,
    })
    return (await res.json()) as { code: number; message: string; data?: { filePath: string; fileUrl: string } }
  }
}

describe('uploads', () => {
  const { app, api } = testApp()
  const upload = uploader(app)
  test('an image is stored under a name the server chooses and served back by its address', async () => {
    const token = await api.memberSession(1)
    const r = await upload({ dir: 'comment/', token, name: '../../etc/passwd.png' })
    expect(r.code).toBe(1)
    // The six digits are year and month, the 32 hex digits are 16 random bytes, and the extension
    // comes from the sniffed type. Nothing of the submitted name, with its `../`, survives.
    expect(r.data!.filePath).toMatch(/^upload\/comment\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(r.data!.fileUrl).toBe(`${ORIGIN}/service/${r.data!.filePath}`)
    const served = await app.request(r.data!.fileUrl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
  })

  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0))
  // Builds one ftyp box whose first four bytes give its own length. For `ftyp('xyz1', 'mp42')`
  // that is 4 + 8 + 4 + 4 = 20 bytes, and the size byte is 16 + 4 = 20. Brands must be four
  // characters, hence the two spaces after `qt`.
  const ftyp = (brand: string, compatible = '') =>
    new Uint8Array([0, 0, 0, 16 + compatible.length, ...ascii(`ftyp${brand}`), 0, 0, 2, 0, ...ascii(compatible)])
  // The start of an EBML header up to its DocType, the element that tells WebM from Matroska. The
  // DocType length is a one-byte EBML size with the high bit as marker: `webm` gives 0x84,
  // `matroska` 0x88.
  const ebml = (docType: string) =>
    new Uint8Array([
      0x1a,
      0x45,
      0xdf,
      0xa3,
      0x9f,
      0x42,
      0x86,
      0x81,
      0x01,
      0x42,
      0x82,
      0x80 | docType.length,
      ...ascii(docType),
    ])
  test.each([
    ['MP4', MP4, 'mp4', 'video/mp4'],
    ['MP4 of an unknown brand naming mp42 as compatible', ftyp('xyz1', 'mp42'), 'mp4', 'video/mp4'],
    ['QuickTime', ftyp('qt  '), 'mov', 'video/quicktime'],
    [
      'QuickTime without ftyp',
      new Uint8Array([0, 0, 0, 8, ...ascii('wide'), 0, 0, 0, 8, ...ascii('mdat')]),
      'mov',
      'video/quicktime',
    ],
    ['WebM', ebml('webm'), 'webm', 'video/webm'],
  ])('a %s video is stored and served with its type', async (_name, bytes, ext, type) => {
    const token = await api.memberSession(1)
    const r = await upload({
      path: '/api/file/uploadFile',
      field: 'file',
      dir: 'comment/',
      bytes,
      token,
      name: 'clip.bin',
    })
    expect(r.data?.filePath).toMatch(new RegExp(`\\.${ext}$`))
    const served = await app.request(r.data!.fileUrl)
    // The route derives the served type from the extension in the stored name, so this also checks
    // that extension and type agree.
    expect(served.headers.get('content-type')).toBe(type)
  })

  // Only the three leading bytes are set and the rest stay zero. That is enough to be taken for an
  // image, so the size rule for pictures answers and not the one for formats.
  const jpeg = (size: number) => {
    const b = new Uint8Array(size)
    b.set([0xff, 0xd8, 0xff])
    return b
  }
  // The picture is within the limit of `uploadFile` and is refused only after sniffing, by the
  // smaller image limit. The zero-filled video is refused by its size before its bytes are looked
  // at, so it needs no valid header.
  test.each([
    ['a Matroska file', ebml('matroska'), '视频格式不支持'],
    ['an audio-only MP4', ftyp('M4A ', 'isom'), '视频格式不支持'],
    ['an HTML page named .mp4', HTML, '视频格式不支持'],
    ['a picture above 5 MB', jpeg(5 * 1024 * 1024 + 1), '图片不能超过5MB'],
    ['a video above 100 MB', new Uint8Array(100 * 1024 * 1024 + 1), '视频不能超过100MB'],
  ])('uploadFile refuses %s', async (_name, bytes, message) => {
    const token = await api.memberSession(1)
    expect(
      await upload({ path: '/api/file/uploadFile', field: 'file', dir: 'comment/', bytes, token, name: 'clip.mp4' }),
    ).toEqual({ code: Code.REFUSED, message })
  })

  test('a comment video goes through uploadFile, not uploadImage', async () => {
    const token = await api.memberSession(1)
    expect(
      await upload({ path: '/api/file/uploadFile', field: 'file', dir: 'comment/', bytes: MP4, token }),
    ).toMatchObject({ code: 1, data: { filePath: expect.stringMatching(/\.mp4$/) } })
    // The bytes are recognised as a video here too, but the image route does not allow that kind.
    expect(await upload({ dir: 'comment/', bytes: MP4, token })).toMatchObject({ code: Code.REFUSED })
  })

  // The order of the checks decides which message comes back. The visitor's 6 MiB body must get
  // the login answer, which proves that the session is checked before the body limit. For a
  // member, 5 MiB + 1 still fits the allowance for form overhead and is refused by file size,
  // while 6 MiB is stopped by the body limit; both give the same message.
  test.each([
    ['no token', { dir: 'comment/', token: null }, Code.NO_SESSION, '请先登录后再上传'],
    ['an unknown token', { dir: 'comment/', token: 'forged' }, Code.NO_SESSION, '请先登录后再上传'],
    ['a visitor session', { dir: 'comment/', token: 'visitor' }, Code.NO_MEMBER, '请先登录后再上传'],
    [
      "a visitor's body far beyond the limit (answered before it is read)",
      { dir: 'comment/', token: 'visitor', bytes: new Uint8Array(6 * 1024 * 1024) },
      Code.NO_MEMBER,
      '请先登录后再上传',
    ],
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
    // `in` tells a token given as null from one left out: null sends no header, while a missing
    // key means a logged-in member. `visitor` stands for a real session without a member, and
    // other strings are sent as they are.
    const given = 'token' in opts ? (opts.token as string | null) : 'member'
    const token = given === 'member' ? await api.memberSession(1) : given === 'visitor' ? await api.session() : given
    expect(await upload({ ...opts, token })).toEqual({ code, message })
  })

  test('stored files are reachable only by their exact server-made names', async () => {
    // The encoded slashes keep the first path in one segment, so the pattern for names has to
    // reject it. The second has a well-formed month and name, but under another directory.
    for (const p of [
      '/service/upload/comment/202601/..%2F..%2Fsecret.png',
      '/service/upload/etc/202601/' + 'a'.repeat(32) + '.png',
    ]) {
      expect((await app.request(ORIGIN + p)).status).toBe(404)
    }
  })
})

describe('hourly upload caps per member', () => {
  const HOUR = 3_600_000
  /** `n` earlier uploads of member 1 totalling `bytes`, made `minutesAgo` before the app's now. */
  const earlier = (h: ReturnType<typeof testApp>, n: number, bytes: number, minutesAgo: number) => {
    const at = h.app.deps.time.inDays(-minutesAgo / 1440)
    // The records need an existing session, so a test must open one before it calls this.
    const session = h.db.prepare('SELECT session_id FROM sessions LIMIT 1').pluck().get()
    const insert = h.db.prepare(
      "INSERT INTO uploads (file_path, session_id, member_id, mime, size, created_at) VALUES (?, ?, 1, 'image/png', ?, ?)",
    )
    // The first record carries all the bytes and the others none, so the count and the byte total
    // can be set independently.
    for (let i = 0; i < n; i++) insert.run(`upload/comment/x${minutesAgo}-${i}.png`, session, i === 0 ? bytes : 0, at)
  }

  // PNG is 16 bytes: each case is what member 1 has sent in the last hour, then one more PNG.
  test.each([
    ['one upload short of the count', UPLOADS_PER_HOUR - 1, 0, 59, 'passes'],
    ['the count reached', UPLOADS_PER_HOUR, 0, 59, 'is refused'],
    ['the count reached, but over an hour ago', UPLOADS_PER_HOUR, 0, 61, 'passes'],
    ['bytes that leave room for exactly this picture', 1, UPLOAD_BYTES_PER_HOUR - PNG.length, 30, 'passes'],
    ['bytes one short of that room', 1, UPLOAD_BYTES_PER_HOUR - PNG.length + 1, 30, 'is refused'],
  ])('%s: the next upload %s', async (_name, n, bytes, minutesAgo, outcome) => {
    // The room left is exact: cap - 16 bytes sent plus a 16-byte PNG equals the cap and passes,
    // while one byte more is refused. 59 and 61 minutes lie on either side of the hour.
    const h = testApp()
    const token = await h.api.memberSession(1)
    earlier(h, n, bytes, minutesAgo)
    const r = await uploader(h.app)({ dir: 'comment/', token })
    expect(r).toMatchObject(
      outcome === 'passes' ? { code: 1 } : { code: Code.REFUSED, message: '上传过于频繁，请稍后再试' },
    )
  })

  test('two uploads side by side for the last place: one is stored', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    earlier(h, UPLOADS_PER_HOUR - 1, 0, 10)
    const upload = uploader(h.app)
    // Both requests can pass the early check before either has a record, so it is the check made
    // while recording that must turn one away.
    const codes = (await Promise.all([upload({ dir: 'comment/', token }), upload({ dir: 'comment/', token })])).map(
      (r) => r.code,
    )
    expect(codes.sort()).toEqual([Code.REFUSED, 1])
    expect(h.db.prepare('SELECT COUNT(*) FROM uploads WHERE member_id = 1').pluck().get()).toBe(UPLOADS_PER_HOUR)
  })

  test('a shopper sends three pictures and a video per form; past the cap another member and the next hour pass', async () => {
    const h = testApp()
    const upload = uploader(h.app)
    const token = await h.api.memberSession(1)
    // Each form makes four uploads, so the loop ends exactly at the cap only while
    // `UPLOADS_PER_HOUR` is a multiple of 4. With a cap of 10 it would run three times and fail on
    // the eleventh upload.
    for (let form = 0; form < UPLOADS_PER_HOUR / 4; form++) {
      for (let i = 0; i < 3; i++) expect(await upload({ dir: 'comment/', token })).toMatchObject({ code: 1 })
      expect(
        await upload({ path: '/api/file/uploadFile', field: 'file', dir: 'comment/', bytes: MP4, token }),
      ).toMatchObject({ code: 1 })
    }
    expect(await upload({ dir: 'comment/', token })).toMatchObject({ code: Code.REFUSED })
    expect(await upload({ dir: 'comment/', token: await h.api.memberSession(2) })).toMatchObject({ code: 1 })
    h.clock.advance(HOUR)
    expect(await upload({ dir: 'comment/', token })).toMatchObject({ code: 1 })
  })
})
