// The files the memory platform holds: what the choosers hand out and uploads read.
import type { ChosenFile } from '../types.ts'
import type { MemoryFile } from './types.ts'

/**
 * Keeps files in a map keyed by path, shared by the code that adds them and the code that looks
 * them up.
 */
export function createFiles() {
  const files = new Map<string, MemoryFile>()
  let fileSeq = 0
  return {
    addFile(f: Partial<MemoryFile> & { name: string }): ChosenFile {
      const file: MemoryFile = {
        path: f.path ?? `memfile://${++fileSeq}/${f.name}`,
        name: f.name,
        type: f.type ?? (f.name.endsWith('.mp4') ? 'video/mp4' : 'image/png'),
        content: f.content ?? new Uint8Array([137, 80, 78, 71]),
        ...(f.duration === undefined ? {} : { duration: f.duration }),
      }
      files.set(file.path, file)
      return {
        path: file.path,
        size: typeof file.content === 'string' ? file.content.length : file.content.byteLength,
        type: file.type,
      }
    },
    // An unknown path gives undefined, which callers turn into their own failure.
    file: (path: string): MemoryFile | undefined => files.get(path),
  }
}

export type MemoryFiles = ReturnType<typeof createFiles>
