// The SMS code button's count-down, on the login page and the password page alike: started once the
// server has accepted a send, it shows the remaining seconds followed by "s" (59s … 0s), one step a
// second, and 60 seconds later reads "重新获取" and accepts taps again.
import type { Timers } from '../platform/types.ts'

export const COUNT_IDLE = '获取验证码'
export const COUNT_AGAIN = '重新获取'

/** The page fields the code button shows. */
export interface CodeButton {
  countText: string
  times: number
  flagCode: boolean
}

export function codeCountDown(state: CodeButton, timers: Timers) {
  let timer: number | null = null
  function step() {
    timer = null
    if (state.times === 0) {
      state.times = 60
      state.countText = COUNT_AGAIN
      state.flagCode = true
      return
    }
    state.times -= 1
    state.countText = state.times + 's'
    state.flagCode = false
    timer = timers.setTimeout(step, 1000)
  }
  return {
    /** Runs the first step at once, then one a second until the button works again. */
    start: step,
    /** The page goes away: no step runs after it. */
    stop() {
      if (timer !== null) timers.clearTimeout(timer)
      timer = null
    },
  }
}
