// Toasts, dialogs, the loading overlay and the action sheet. A dialog the script does not answer
// stays open until the test presses one of its buttons.
import { platformError, type Feedback, type ModalResult } from '../types.ts'
import { ask } from './script.ts'
import type { CallLog, MemoryScript, Records } from './types.ts'

/**
 * Records what the user would be shown and settles dialogs and action sheets from the script. A
 * dialog without a scripted answer parks its resolver in a queue, which answerModal later empties
 * one entry at a time; both routes shape a button name through the same helper, so 'confirm'
 * becomes confirm true and cancel false.
 */
const modalResult = (a: 'confirm' | 'cancel' | ModalResult): ModalResult =>
  typeof a === 'object' ? a : { confirm: a === 'confirm', cancel: a === 'cancel' }

export function createMemoryFeedback(script: MemoryScript, rec: Records, call: CallLog) {
  const openModals: Array<(r: ModalResult) => void> = []
  let loadingVisible = false

  const feedback: Feedback = {
    showToast: (o) => {
      rec.toasts.push(o)
    },
    hideToast: () => call('hideToast'),
    showModal(o) {
      rec.modals.push(o)
      return new Promise<ModalResult>((resolve) => {
        const a = ask(script.modal, o)
        // The promise executor runs synchronously, so an unanswered dialog is already counted as
        // open when showModal returns.
        if (a === undefined) openModals.push(resolve)
        else resolve(modalResult(a))
      })
    },
    showLoading(o) {
      // A flag, not a counter: after two shows, a single hide makes the overlay invisible.
      loadingVisible = true
      rec.loading.push(
        o.mask === undefined ? { type: 'show', title: o.title } : { type: 'show', title: o.title, mask: o.mask },
      )
    },
    hideLoading() {
      loadingVisible = false
      rec.loading.push({ type: 'hide' })
    },
    showActionSheet(o) {
      call('showActionSheet', o)
      const a = ask(script.actionSheet, o.itemList)
      // Compared with exact values rather than by truthiness, so an answer of 0 still resolves.
      if (a === undefined || a === 'cancel') return Promise.reject(platformError('showActionSheet:fail cancel', true))
      return Promise.resolve(a)
    },
  }

  return {
    feedback,
    answerModal(answer: 'confirm' | 'cancel'): void {
      // Takes the oldest open dialog first; with none open it throws instead of ignoring the
      // press.
      const resolve = openModals.shift()
      if (!resolve) throw new Error('no dialog is open')
      resolve(modalResult(answer))
    },
    openModals: () => openModals.length,
    loadingVisible: () => loadingVisible,
  }
}
