/*
 * Checks the texts of ageText and reconnectLine with tables of cases. Both get the time as an
 * argument and read no clock, so a fixed `now` makes every wait exact.
 */
import { expect, test } from 'vitest'
import type { ConnectionStatus } from '../../rpc/connectionStatus.ts'
import { ageText, reconnectLine } from './connectionLines.ts'

// The pairs around 60 s and 60 min hold each change of unit, and the units round down: 134 s is 2
// min. A negative age, -500 ms, floors to -1 s and is raised to 0.
test.each([
  [0, '0 s ago'],
  [59_999, '59 s ago'],
  [60_000, '1 min ago'],
  [134_000, '2 min ago'],
  [3_599_999, '59 min ago'],
  [3_600_000, '1 h ago'],
  [-500, '0 s ago'],
])('a value read %i ms ago is marked "%s"', (ms, text) => {
  expect(ageText(ms)).toBe(text)
})

const now = 1_000_000
const endpoint = '127.0.0.1:20102'

// The wait rounds up, so 3200 ms reads 4 s, and a try due now gives 0, raised to 1 s. `wasOpen`
// chooses between "Reconnecting" and the failure sentence, after which "Next try" starts with a
// capital. Null stands for no line at all.
test.each<[string, 'daemon' | 'wallet', ConnectionStatus, string | null]>([
  ['open', 'daemon', { state: 'open' }, null],
  [
    'opening for the first time',
    'daemon',
    { state: 'opening', again: false, wasOpen: false },
    null,
  ],
  [
    'lost, its next try to come',
    'daemon',
    { state: 'closed', waitsFor: 'timer', nextTryAt: now + 3200, wasOpen: true },
    'Reconnecting to the daemon at 127.0.0.1:20102 ... next try in 4 s',
  ],
  [
    'lost, tried now',
    'wallet',
    { state: 'opening', again: true, wasOpen: true },
    'Reconnecting to the wallet at 127.0.0.1:20102 ...',
  ],
  [
    'lost while the page is hidden',
    'daemon',
    { state: 'closed', waitsFor: 'shown', wasOpen: true },
    'Reconnecting to the daemon at 127.0.0.1:20102 ... next try when the page is shown',
  ],
  [
    'never open, its try due now',
    'daemon',
    { state: 'closed', waitsFor: 'timer', nextTryAt: now, wasOpen: false },
    'The daemon at 127.0.0.1:20102 does not answer. Next try in 1 s.',
  ],
  [
    'a wallet never reached, tried now',
    'wallet',
    { state: 'opening', again: true, wasOpen: false },
    'The wallet is not reachable at 127.0.0.1:20102. Start it with --rpc-server (TERMUX tab), or connect through XSWD. Trying again ...',
  ],
  [
    'an XSWD link, whose own line tells',
    'wallet',
    { state: 'closed', waitsFor: 'xswd', wasOpen: true },
    null,
  ],
  ['an XSWD link refused', 'wallet', { state: 'closed', waitsFor: 'user', wasOpen: false }, null],
])('a connection %s: %j', (_case, side, status, line) => {
  expect(reconnectLine(side, endpoint, status, now)).toBe(line)
})
