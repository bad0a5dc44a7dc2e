// /api/file/uploadImage and /api/file/uploadFile, and the stored files under /upload/.
// Safe by construction: a logged-in member within the hourly caps is required, `dir` comes from a
// fixed set, the stored name is chosen here, the type is read from the bytes, and sizes are limited.
import { randomBytes } from 'node:crypto'
import { Hono, type Context, type Next } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { Code, ok, refuse, type ApiResponse } from '../../contract/envelope.ts'
import { UPLOAD_DIRS, uploadFile, uploadImage, type UploadAnswer } from '../../contract/endpoints/file.ts'
import type { AppDeps } from '../api/handler.ts'
import { envelopeOf, resolveSession, webRootOf } from '../api/router.ts'
import type { SessionRow } from '../db/sessions.ts'
import { forgetUpload, recordUpload, uploadAllowed } from '../db/uploads.ts'
import { showUrl } from '../pictures.ts'
import { MIME_BY_EXT, sniff } from '../sniff.ts'

const FORM_OVERHEAD = 64 * 1024

/** The upload paths as the app sees them (under /service). */
export const UPLOAD_PATHS = new Set([`/service${uploadImage.path}`, `/service${uploadFile.path}`])

interface Kind {
  field: string
  /** The largest file the route takes (a video's, on uploadFile). */
  maxBytes: number
  allowVideo: boolean
  tooBig: string
  badType: string
}
const IMAGE_TOO_BIG = '图片不能超过5MB'
const IMAGE: Kind = {
  field: uploadImage.field,
  maxBytes: uploadImage.maxBytes,
  allowVideo: false,
  tooBig: IMAGE_TOO_BIG,
  badType: '只支持JPG、PNG、WebP、GIF格式的图片',
}
const FILE: Kind = {
  field: uploadFile.field,
  maxBytes: uploadFile.maxBytes,
  allowVideo: true,
  tooBig: '视频不能超过100MB',
  badType: '视频格式不支持',
}

const MSG = {
  needLogin: '请先登录后再上传',
  tooMany: '上传过于频繁，请稍后再试',
} as const

/**
 * Who may upload, decided before a byte of the body is read: a logged-in member (1002 without a
 * session, 1003 without a member) within the hourly caps.
 */
function uploader(c: Context, deps: AppDeps): { session: SessionRow; memberId: number } | ApiResponse<never> {
  const { session } = resolveSession(c, deps)
  if (!session) return refuse(MSG.needLogin, Code.NO_SESSION)
  if (session.member_id === null) return refuse(MSG.needLogin, Code.NO_MEMBER)
  // A declared body larger than the hour's room left is refused before it is read (a 100 MB video).
  const declared = Number(c.req.header('content-length'))
  const size = Number.isFinite(declared) ? Math.max(0, declared - FORM_OVERHEAD) : 0
  if (!uploadAllowed(deps.db, deps.time, session.member_id, size)) return refuse(MSG.tooMany)
  return { session, memberId: session.member_id }
}

async function store(c: Context, deps: AppDeps, kind: Kind): Promise<ApiResponse<UploadAnswer>> {
  const who = uploader(c, deps)
  if ('code' in who) return who
  let form: Record<string, string | File | (string | File)[]>
  try {
    form = await c.req.parseBody({ all: true })
  } catch {
    return refuse('上传内容格式错误')
  }
  const dir = form.dir
  if (typeof dir !== 'string' || !(UPLOAD_DIRS as readonly string[]).includes(dir)) return refuse('不支持的上传目录')
  const file = form[kind.field]
  if (!(file instanceof File)) return refuse('请选择要上传的文件')
  if (file.size > kind.maxBytes) return refuse(kind.tooBig)
  if (file.size === 0) return refuse('文件内容为空')
  const bytes = new Uint8Array(await file.arrayBuffer())
  const type = sniff(bytes)
  if (!type || (!type.image && !kind.allowVideo)) return refuse(kind.badType)
  if (type.image && bytes.length > uploadImage.maxBytes) return refuse(IMAGE_TOO_BIG)
  const month = deps.time.today().slice(0, 7).replace('-', '')
  const key = `${dir}${month}/${randomBytes(16).toString('hex')}.${type.ext}`
  const filePath = `upload/${key}`
  // The record first: it is written only within the caps, so uploads side by side cannot pass them.
  const upload = {
    filePath,
    sessionId: who.session.session_id,
    memberId: who.memberId,
    mime: type.mime,
    size: bytes.length,
  }
  if (!recordUpload(deps.db, deps.time, upload)) return refuse(MSG.tooMany)
  try {
    deps.files.put(key, bytes)
  } catch (err) {
    forgetUpload(deps.db, filePath)
    throw err
  }
  return ok({ filePath, fileUrl: showUrl(webRootOf(c, deps), filePath) })
}

function uploadRoute(deps: AppDeps, kind: Kind) {
  const answer = async (c: Context, work: () => Promise<ApiResponse> | ApiResponse) => {
    try {
      return c.json(await work())
    } catch (err) {
      return c.json(envelopeOf(err, deps, c.req.path))
    }
  }
  return [
    // A visitor or a member past the caps is answered before the body limit reads a chunked body.
    async (c: Context, next: Next) => {
      const who = uploader(c, deps)
      return 'code' in who ? answer(c, () => who) : next()
    },
    bodyLimit({ maxSize: kind.maxBytes + FORM_OVERHEAD, onError: (c) => c.json(refuse(kind.tooBig)) }),
    (c: Context) => answer(c, () => store(c, deps, kind)),
  ] as const
}

/** Mounted under /service. */
export function fileRoutes(deps: AppDeps): Hono {
  const app = new Hono()
  app.post(uploadImage.path, ...uploadRoute(deps, IMAGE))
  app.post(uploadFile.path, ...uploadRoute(deps, FILE))
  app.get('/upload/:dir/:month/:name', (c) => {
    const { dir, month, name } = c.req.param()
    const m = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/.exec(name)
    if (!(UPLOAD_DIRS as readonly string[]).includes(`${dir}/`) || !/^\d{6}$/.test(month) || !m) return c.notFound()
    const bytes = deps.files.get(`${dir}/${month}/${name}`)
    if (!bytes) return c.notFound()
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': MIME_BY_EXT[m[1]],
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    })
  })
  return app
}
