// Small helpers the merchant pages load: date and time texts for filters, and the loading overlay.
import type { Platform } from '../platform/types.ts'

const two = (n: number) => (n < 10 ? '0' : '') + n

/** "YYYY-MM-DD" in local time: the form the verification records filter sends and accepts. */
export function formatDate(date: Date | number): string {
  const d = new Date(date)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "HH:mm:ss" in local time. */
export function formatTime(date: Date | number): string {
  const d = new Date(date)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export const BUTTON_LOCK_MS = 5000

export interface Utils {
  formatDate: typeof formatDate
  formatTime: typeof formatTime
  /** The loading overlay with a text, masking input. */
  showLoading(text: string): void
  hideLoading(): void
  /** Sets the target's `buttonClicked` flag and clears it 5000 ms later. */
  buttonClicked(target: { buttonClicked?: boolean }): void
}

export function createUtils(platform: Platform): Utils {
  return {
    formatDate,
    formatTime,
    showLoading: (text) => platform.feedback.showLoading({ title: text, mask: true }),
    hideLoading: () => platform.feedback.hideLoading(),
    buttonClicked(target) {
      target.buttonClicked = true
      platform.timers.setTimeout(() => {
        target.buttonClicked = false
      }, BUTTON_LOCK_MS)
    },
  }
}
