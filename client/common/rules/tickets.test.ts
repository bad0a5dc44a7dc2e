import { describe, expect, it } from 'vitest'
import { isUsedTicket, ticketView } from './tickets.ts'

const t = (code: string, status: unknown) => ({ item_code: code, status })

describe('ticket lines', () => {
  it.each([
    // [statuses, allUsed, code offered]
    [[0, 0, 0], false, 'A'],
    [[1, 0, 0], false, 'B'], // the first redeemed: the second is offered, not "已使用"
    [[0, 1, 0], false, 'A'],
    [[1, 1, 0], false, 'C'],
    [[1, 1, 1], true, 'A'], // all used: the first is shown, dimmed
    [[1], true, 'A'],
    [['1', '0'], false, 'B'], // statuses sent as text
    [[], false, undefined], // no tickets: nothing to offer, nothing used
  ] as const)('statuses %j → allUsed %s, offers %s', (statuses, allUsed, code) => {
    const tickets = statuses.map((s, i) => t('ABC'[i], s))
    const view = ticketView(tickets)
    expect(view.allUsed).toBe(allUsed)
    expect(view.current?.item_code).toBe(code)
  })

  it('strikes each line by its own status only', () => {
    const lines = [t('A', 1), t('B', 0), t('C', '1'), t('D', undefined), t('E', null)]
    expect(lines.map(isUsedTicket)).toEqual([true, false, true, false, false])
  })
})
