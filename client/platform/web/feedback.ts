// Toasts, modal dialogs, the one loading overlay and the action sheet. Toasts and dialogs are
// Vant's, loaded on first use (or when the shell preloads them after the first page); calls keep
// their order. The loading overlay is our own, so hiding it never hides a toast and back.
import { platformError, type Feedback, type ModalOptions, type ModalResult, type ToastOptions } from '../types.ts'
import { announce } from './announce.ts'
import { column, el, openOverlay } from './dom.ts'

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
      withVant((v) => v.showToast(shape))
    },
    hideToast() {
      withVant((v) => v.closeToast())
    },
    showModal(o) {
      // One dialog at a time, as on the host: the next waits until the open one is answered.
      const result = modalChain.then(async (): Promise<ModalResult> => {
        const v = await loadVant()
        try {
          await v.showDialog(modalShape(o))
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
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
                  on: {
                    click: () => {
                      ov.close()
                      resolve(i)
                    },
                  },
                },
                text,
              ),
            ),
            el('div', { class: 'tovi-sheet__item tovi-sheet__cancel', role: 'button', on: { click: cancel } }, '取消'),
          ),
        )
      })
    },
  }
}
