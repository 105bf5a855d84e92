/*
 * Renders the HELP tab into a test document and reads back what a user would see. One test drives
 * the shared version store and watches the table follow it; the other fills a payment store,
 * presses the forget button and compares the message with what the store still holds. Both pass
 * their own desk, so the tab's default desk is not used.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, expect, test } from 'vitest'
import type { PaymentRecord } from '../../registry/paymentRecord.ts'
import { memoryPaymentStore } from '../../registry/paymentStore.ts'
import { TransferDesk } from '../../registry/transferDesk.ts'
import { installedVersion } from '../shared/installedVersion.ts'
import { cellTexts } from '../shared/testing/cellTexts.ts'
import { HelpTab } from './HelpTab.tsx'

// Without unmounting, the second test would find two regions of the same name and its query would
// throw.
afterEach(cleanup)

function rows(): (string | null)[][] {
  return cellTexts(screen.getByRole('table'), 2)
}

test('the version row reads "v" and the installed version, once it is known', () => {
  render(<HelpTab desk={new TransferDesk()} />)
  expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('HELP')
  expect(rows()).toEqual([
    ['DESCRIPTION', 'COMMAND'],
    ['Version', 'v'],
    ['Session ID', '05' + '0'.repeat(64)],
  ])
  // The store changes outside React, so `act` makes the redraw finish before the row is read
  // again. The value is not reset afterwards.
  act(() => installedVersion.set('1.0.0'))
  expect(rows()[1]).toEqual(['Version', 'v1.0.0'])
})

/** A record of a transfer, told or still followed. */
function payment(id: string, told: boolean): PaymentRecord {
  // Apart from the id, the records differ just in `told`, so the outcome decides which are
  // forgotten.
  return {
    id,
    createdAt: 1,
    sent: { kind: 'add', url: 'u', contactKey: 'k', message: 'm' },
    daemon: { endpoint: '127.0.0.1:10102', topoheight: 40n, chain: null },
    wallet: { endpoint: '127.0.0.1:10103', link: 'rpc', address: null },
    before: null,
    keeper: 'a page gone',
    answer: { kind: 'txid', txid: 'ab'.repeat(32), text: 'TransferResult(txid: …)' },
    status: null,
    told: told ? { at: 2, outcome: { kind: 'written', entry: 7n } } : null,
  }
}

test('HELP says what is kept, and forgets the told transfers, not those still followed', () => {
  const store = memoryPaymentStore()
  for (const [id, told] of [
    ['told one', true],
    ['told two', true],
    ['followed', false],
  ] as const) {
    store.put(payment(id, told))
  }
  const desk = new TransferDesk({ store })
  render(<HelpTab desk={desk} />)
  const kept = screen.getByRole('region', { name: 'What Taluvo keeps' })
  expect(kept.textContent).toContain('A record goes 30 days after its outcome is told')
  fireEvent.click(within(kept).getByRole('button', { name: 'Forget told transfers' }))
  expect(kept.textContent).toContain(
    '2 records forgotten. Transfers still followed stay until told.',
  )
  // Reads the store itself: of three records two were told, which leaves one.
  expect(store.list().map((record) => record.id)).toEqual(['followed'])
  desk.close()
})
