// The upload endpoints: multipart, unsigned, answered with the usual envelope as raw text.
// Not JSON endpoints, so they carry no `verb` and stay out of `allEndpoints`.
import * as z from 'zod/mini'

/** The folders a caller may name in `dir`. */
export const UPLOAD_DIRS = ['merchant/', 'refundGoods/', 'comment/'] as const
export type UploadDir = (typeof UPLOAD_DIRS)[number]

export const uploadImage = { path: '/api/file/uploadImage', field: 'image', maxBytes: 5 * 1024 * 1024 } as const
/** Comment videos (MP4, QuickTime, WebM) up to 100 MB; pictures too, within the picture limit. */
export const uploadFile = { path: '/api/file/uploadFile', field: 'file', maxBytes: 100 * 1024 * 1024 } as const

/** `data` of an upload answer. */
export const uploadAnswer = z.looseObject({
  /** The server's path of the stored file, sent back later in forms. */
  filePath: z.string(),
  /** An address for showing it. */
  fileUrl: z.string(),
})
export type UploadAnswer = z.infer<typeof uploadAnswer>
