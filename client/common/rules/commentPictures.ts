// Comment pictures travel as one text of addresses joined by ","; the comment list component reads
// them as records `{ img }`. Every page that shows comments converts through here.

export interface CommentPicture {
  img: string
}

/**
 * The pictures of one comment. Absent or unreadable values give none; empty pieces (",," or a
 * trailing ",") are dropped. A list that is already converted (or a list of addresses) passes
 * through, so converting twice changes nothing.
 */
export function commentPictures(wire: unknown): CommentPicture[] {
  let pieces: unknown[]
  if (typeof wire === 'string') pieces = wire.split(',')
  else if (Array.isArray(wire)) pieces = wire
  else return []
  const out: CommentPicture[] = []
  for (const p of pieces) {
    const img = typeof p === 'string' ? p : p && typeof p === 'object' ? (p as { img?: unknown }).img : undefined
    if (typeof img === 'string' && img.trim()) out.push({ img: img.trim() })
  }
  return out
}

/** A comment with its `imageShow` converted; the rest of the record is kept as sent. */
export function withCommentPictures<T extends object>(
  comment: T,
): Omit<T, 'imageShow'> & { imageShow: CommentPicture[] } {
  return { ...comment, imageShow: commentPictures((comment as { imageShow?: unknown }).imageShow) }
}
