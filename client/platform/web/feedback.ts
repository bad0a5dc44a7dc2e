// Toasts, modal dialogs, the one loading overlay and the action sheet. Toasts and dialogs are
// Vant's, loaded on first use (or when the shell preloads them after the first page); calls keep
// their order. The loading overlay is our own, so hiding it never hides a toast and back.
import { platformError, type Feedback, type ModalOptions, type ModalResult, type ToastOptions } from '../types.ts'
import { announce } from './announce.ts'
import { column, el, openOverlay, pressKeys } from './dom.ts'
import { holdLayer } from './layers.ts'

type VantFeedback = typeof import('./vantFeedback.ts')

let vantLoad: Promise<VantFeedback> | null = null
export function loadVant(): Promise<VantFeedback> {
  vantLoad ??= import('./vantFeedback.ts').catch((e) => {
    vantLoad = null
    throw e
  })
  return vantLoad
}

const vantType = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

/** What the host shows for a toast call: icon success and 1500 ms unless named. */
export function toastShape(o: ToastOptions) {
  const icon = o.icon ?? 'success'
  return { type: vantType[icon] ?? 'text', message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask }
}

export function modalShape(o: ModalOptions) {
  return {
    title: o.title ?? '',
    message: o.content ?? '',
    showCancelButton: o.showCancel ?? true,
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor ?? '#576B95',
    cancelButtonColor: o.cancelColor ?? '#000000',
    closeOnPopstate: false,
  }
}

const DIALOG_CLASS = 'tovi-dialog'

/**
 * Vant draws a toast as a focusable dialog with no name; the live region already reads its text
 * out, so the drawn toast is only something to see.
 */
function quietToasts(): void {
  for (const t of document.querySelectorAll<HTMLElement>('.van-toast[role]')) {
    t.removeAttribute('role')
    t.removeAttribute('tabindex')
    t.setAttribute('aria-hidden', 'true')
  }
}

/**
 * Holds the keyboard for the dialog Vant is about to draw: Escape answers it as its cancel, or as
 * its one button when it has no cancel, and the focus starts on the first button (the cancel,
 * the answer that changes nothing). Vant names the dialog by its text itself, which is no
 * reference a screen reader can follow: the title (or the text) names it here.
 */
function holdDialog(before: Element | null): () => void {
  let release: (() => void) | null = null
  let done = false
  requestAnimationFrame(() => {
    const root = document.querySelector<HTMLElement>('.' + DIALOG_CLASS)
    if (done || !root) return
    const title = root.querySelector('.van-dialog__header')
    const text = root.querySelector('.van-dialog__message')
    if (title) title.id = 'tovi-dialog-title'
    if (text) text.id = 'tovi-dialog-text'
    root.removeAttribute('aria-labelledby')
    if (title || text) root.setAttribute('aria-labelledby', title ? title.id : text!.id)
    if (title && text) root.setAttribute('aria-describedby', text.id)
    else root.removeAttribute('aria-describedby')
    const answer = () =>
      root.querySelector<HTMLElement>('.van-dialog__cancel') ?? root.querySelector('.van-dialog__confirm')
    release = holdLayer(root, () => answer()?.click(), { before })
  })
  return () => {
    done = true
    release?.()
  }
}

export function createWebFeedback(): Feedback {
  let toastChain: Promise<unknown> = Promise.resolve()
  const withVant = (fn: (v: VantFeedback) => void) => {
    toastChain = toastChain
      .then(() => loadVant())
      .then(fn)
      .catch((e) => console.error('toast unavailable', e))
  }
  let modalChain: Promise<unknown> = Promise.resolve()
  let loading: { root: HTMLElement; text: HTMLElement } | null = null

  return {
    showToast(o) {
      const shape = toastShape(o)
      if (o.title) announce(o.title)
      withVant((v) => {
        v.showToast(shape)
        requestAnimationFrame(quietToasts)
      })
    },
    hideToast() {
      withVant((v) => v.closeToast())
    },
    showModal(o) {
      // One dialog at a time, as on the host: the next waits until the open one is answered.
      const result = modalChain.then(async (): Promise<ModalResult> => {
        const v = await loadVant()
        const release = holdDialog(document.activeElement)
        try {
          await v.showDialog({ ...modalShape(o), className: DIALOG_CLASS, keyboardEnabled: false })
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
        } finally {
          release()
        }
      })
      modalChain = result.catch(() => undefined)
      return result.catch((e) => {
        throw platformError('showModal:fail ' + (e instanceof Error ? e.message : String(e)))
      })
    },
    showLoading(o) {
      if (!loading) {
        const text = el('div', {})
        const root = el(
          'div',
          { class: 'tovi-loading', role: 'alert', 'aria-busy': 'true' },
          el('div', { class: 'tovi-loading__box' }, el('div', { class: 'tovi-spin' }), text),
        )
        column().append(root)
        loading = { root, text }
      }
      loading.text.textContent = o.title
      loading.root.classList.toggle('tovi-loading--mask', !!o.mask)
    },
    hideLoading() {
      loading?.root.remove()
      loading = null
    },
    showActionSheet(o) {
      return new Promise<number>((resolve, reject) => {
        const cancel = () => {
          ov.close()
          reject(platformError('showActionSheet:fail cancel', true))
        }
        const ov = openOverlay('tovi-ov--dim tovi-sheet', cancel)
        ov.root.addEventListener('click', (e) => {
          if (e.target === ov.root) cancel()
        })
        ov.root.append(
          el(
            'div',
            { class: 'tovi-ov__panel' },
            ...o.itemList.map((text, i) =>
              el(
                'div',
                {
                  class: 'tovi-sheet__item',
                  role: 'button',
                  tabindex: '0',
                  on: {
                    keydown: pressKeys,
                    click: () => {
                      ov.close()
                      resolve(i)
                    },
                  },
                },
                text,
              ),
            ),
            el(
              'div',
              {
                class: 'tovi-sheet__item tovi-sheet__cancel',
                role: 'button',
                tabindex: '0',
                on: { click: cancel, keydown: pressKeys },
              },
              '取消',
            ),
          ),
        )
      })
    },
  }
}
