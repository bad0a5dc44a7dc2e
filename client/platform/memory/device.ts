// Clipboard, phone calls, outside addresses, the scanner, the choosers and the album, sounds and
// the drawing surface; and the WeChat authorisations. Each call is recorded; what the user would
// do (scan, choose, allow) is scripted.
import { platformError, type AudioHandle, type CanvasContext, type Device, type WeChat } from '../types.ts'
import type { MemoryFiles } from './files.ts'
import { ask } from './script.ts'
import type { CallLog, MemoryScript } from './types.ts'

/**
 * Backs the device and WeChat interfaces with three shared objects: the call log takes the
 * recorded calls, the script supplies the user's response, and the file store keeps chosen or
 * drawn files so that a later upload can find them by path. The script is read on each call, so a
 * test may change an answer between calls. Outcomes come back as settled promises, with no
 * fake-clock timer in between.
 */
export function createMemoryDevice(script: MemoryScript, call: CallLog, files: MemoryFiles): Device {
  return {
    setClipboardData(text) {
      call('setClipboardData', text)
      // Written back into the shared script, which is where getClipboardData reads from, so copied
      // text can be pasted again.
      script.clipboard = text
      return Promise.resolve()
    },
    getClipboardData: () => Promise.resolve(script.clipboard ?? ''),
    makePhoneCall(n) {
      call('makePhoneCall', n)
      return Promise.resolve()
    },
    openURL(url) {
      call('openURL', url)
      // Only an explicit false blocks the address; an undefined answer counts as opened.
      return ask(script.openURL, url) === false
        ? Promise.reject(platformError('openURL:fail blocked'))
        : Promise.resolve()
    },
    scanCode(o) {
      call('scanCode', o)
      const a = ask(script.scan, o)
      if (!a || a === 'cancel') return Promise.reject(platformError('scanCode:fail cancel', true))
      return Promise.resolve({ result: a.result, scanType: a.scanType ?? 'QR_CODE' })
    },
    chooseImage(o) {
      call('chooseImage', o)
      const a = ask(script.images, { count: o.count })
      if (!a || a === 'cancel') return Promise.reject(platformError('chooseImage:fail cancel', true))
      // Registers at most `count` files: with a count of 2 and three scripted images, the third
      // never enters the file store. An empty list is not a cancel and resolves to an empty list.
      return Promise.resolve(a.slice(0, o.count).map((f) => files.addFile(f)))
    },
    chooseVideo(o) {
      call('chooseVideo', o)
      const a = ask(script.video, undefined)
      if (!a || a === 'cancel') return Promise.reject(platformError('chooseVideo:fail cancel', true))
      return Promise.resolve(files.addFile(a))
    },
    getVideoInfo(src) {
      call('getVideoInfo', src)
      const duration = files.file(src)?.duration
      // A scripted answer wins, then the duration stored with the file, then failure. Comparing
      // with undefined keeps a stored 0 valid. A file added with duration 12 and no scripted
      // answer gives 12, with the fixed 720 by 1280 size.
      const a = ask(script.videoInfo, src) ?? (duration === undefined ? 'fail' : { duration })
      if (a === 'fail') return Promise.reject(platformError('getVideoInfo:fail'))
      return Promise.resolve({ duration: a.duration, width: 720, height: 1280 })
    },
    previewImage: (o) => call('previewImage', o),
    saveImageToPhotosAlbum(filePath) {
      call('saveImageToPhotosAlbum', filePath)
      if (ask(script.albumPermission, undefined) === false) {
        return Promise.reject(platformError('saveImageToPhotosAlbum:fail auth deny'))
      }
      return Promise.resolve()
    },
    getImageInfo(src) {
      call('getImageInfo', src)
      const a = ask(script.imageInfo, src) ?? { width: 750, height: 750 }
      if (a === 'fail') return Promise.reject(platformError('getImageInfo:fail'))
      // `path` comes after the spread so that the caller's own source wins over any path in the
      // scripted answer.
      return Promise.resolve({ ...a, path: src })
    },
    drawPicture(drawing) {
      call('drawPicture', drawing)
      if (ask(script.drawPicture, drawing) === 'fail') return Promise.reject(platformError('drawPicture:fail'))
      // The drawing gets an entry in the file store, so the returned path can go straight to
      // uploadFile.
      return Promise.resolve(files.addFile({ name: drawing.name ?? 'picture.png', type: 'image/png' }).path)
    },
    createAudio(src): AudioHandle {
      return {
        play: () => {
          call('audio.play', src)
          return Promise.resolve()
        },
        stop: () => call('audio.stop', src),
        destroy: () => call('audio.destroy', src),
      }
    },
    unlockAudio: () => call('unlockAudio'),
    createCanvasContext(canvasId): CanvasContext | null {
      call('createCanvasContext', canvasId)
      // Callers must handle null here, as no drawing surface is ever returned.
      return null
    },
  }
}

export function createMemoryWeChat(script: MemoryScript, call: CallLog): WeChat {
  return {
    getPhoneNumber() {
      call('getPhoneNumber')
      const a = ask(script.phoneNumber, undefined)
      // Tested before the general failure because 'deny' is a truthy string and would otherwise be
      // resolved as if it were a phone number.
      if (a === 'deny') return Promise.reject(platformError('getPhoneNumber:fail user deny', true))
      if (!a || a === 'fail') return Promise.reject(platformError('getPhoneNumber:fail not supported'))
      return Promise.resolve(a)
    },
    getUserProfile(o) {
      call('getUserProfile', o)
      const a = ask(script.userProfile, undefined)
      if (a === 'deny') return Promise.reject(platformError('getUserProfile:fail user deny', true))
      if (!a || a === 'fail') return Promise.reject(platformError('getUserProfile:fail not supported'))
      return Promise.resolve(a)
    },
  }
}
