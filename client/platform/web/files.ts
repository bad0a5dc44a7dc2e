// Files the user chose or the app downloaded, kept as Blobs under a `blob:` address so the same
// address works as an image source and as the file of an upload.
import type { ChosenFile } from '../types.ts'

interface Held {
  blob: Blob
  name: string
}

const held = new Map<string, Held>()

export function registerFile(blob: Blob, name: string): ChosenFile {
  const path = URL.createObjectURL(blob)
  held.set(path, { blob, name })
  return { path, size: blob.size, type: blob.type }
}

export function fileAt(path: string): Held | undefined {
  return held.get(path)
}
