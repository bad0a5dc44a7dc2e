import { Hono } from 'hono'
import { expect, test } from 'vitest'
import { clientAddress, trustedProxies } from './clientAddress.ts'

const PROXY = '10.0.0.2'

test.each([
  ['no proxy named: the peer, whatever the header says', '', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
  ['a peer that is not the named proxy: the peer', PROXY, '203.0.113.7', '198.51.100.1', '203.0.113.7'],
  ['the named proxy: the address it appended', PROXY, PROXY, '198.51.100.1', '198.51.100.1'],
  [
    'the named proxy: entries left of its own are the client’s to invent',
    PROXY,
    PROXY,
    '1.1.1.1, 198.51.100.1',
    '198.51.100.1',
  ],
  ['two proxies in a row, both named', `${PROXY}, 10.0.0.3`, PROXY, '1.1.1.1, 198.51.100.1, 10.0.0.3', '198.51.100.1'],
  ['the named proxy without a header: the proxy', PROXY, PROXY, '', PROXY],
  ['IPv4 on an IPv6 socket is the IPv4 address', PROXY, `::ffff:${PROXY}`, '::ffff:198.51.100.1', '198.51.100.1'],
  ['no socket (an in-process call): empty', '', undefined, '198.51.100.1', ''],
])('%s', async (_name, setting, peer, forwarded, expected) => {
  const proxies = trustedProxies({ trustedProxy: setting })
  const app = new Hono().get('/', (c) => c.text(clientAddress(c, proxies)))
  const env = peer === undefined ? undefined : { incoming: { socket: { remoteAddress: peer } } }
  const res = await app.request('/', { headers: forwarded ? { 'X-Forwarded-For': forwarded } : {} }, env)
  expect(await res.text()).toBe(expected)
})
