// Which answers still belong to what a page shows. A page starts a new generation each time it
// empties or replaces its list (another keyword, tab, sort, a refresh); an answer to a request of
// an older generation is dropped, so only the latest request's answer reaches the list.
export interface Generation {
  /** Starts a new generation: the answers of every request sent so far no longer apply. */
  renew(): void
  /** Taken when a request is sent: whether its answer still applies when it comes. */
  current(): () => boolean
}

export function generation(): Generation {
  let n = 0
  return {
    renew() {
      n++
    },
    current() {
      const mine = n
      return () => mine === n
    },
  }
}
