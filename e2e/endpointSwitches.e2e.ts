import type { Devnet } from '../devnet/index.ts'
import { appEndpoints, expect, test } from './harness.ts'

const switchesPerSide = 100

/**
 * The one connection of a side still open: the one the last switch made. Connections are
 * numbered as the devnet accepts them, which under load need not be the order the page
 * opened them in, so the highest number is not always the last switch's.
 */
const onlyOpen = (devnet: Devnet, side: 'daemon' | 'wallet') => {
  const open = devnet.openConnectionNumbers(side)
  if (open.length !== 1) throw new Error(`${side} has ${open.length} connections open`)
  return open[0]
}

test('100 switches of the daemon and 100 of the wallet leave one connection open on each side', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const acceptedBefore = {
    daemon: devnet.connectionsAccepted('daemon'),
    wallet: devnet.connectionsAccepted('wallet'),
  }
  const page = await app.open()
  // Each endpoint text leads to the devnet. The same text submitted again switches
  // anew, so each text is typed once for half of the switches and then submitted, ten
  // times on one side, then ten on the other.
  const daemonField = page.getByLabel('Custom Daemon Connection')
  const walletField = page.getByLabel('Custom Wallet Connection')
  const submitTimes = async (field: typeof daemonField, text: string, times: number) => {
    if ((await field.inputValue()) !== text) await field.fill(text)
    await field.focus()
    for (let n = 0; n < times; n++) await page.keyboard.press('Enter')
  }
  for (let block = 0; block < switchesPerSide / 10; block++) {
    const firstHalf = block < switchesPerSide / 20
    await submitTimes(daemonField, firstHalf ? devnet.daemonEndpoint : appEndpoints.localDaemon, 10)
    await submitTimes(
      walletField,
      firstHalf ? devnet.walletEndpoint : appEndpoints.defaultWallet,
      10,
    )
  }

  // CONFIG's opening reads, then for each switch a refresh of the dashboard: one GetInfo
  // and one GetAddress, answered at once. The last of them came on the last switch's
  // connections, so both have been accepted by then.
  await devnet.waitForRequest('DERO.GetInfo', { count: 2 * switchesPerSide + 1 })
  await devnet.waitForRequest('WALLET.GetAddress', { count: 2 * switchesPerSide + 1 })
  expect(devnet.connectionsAccepted('daemon') - acceptedBefore.daemon).toBe(switchesPerSide + 1)
  expect(devnet.connectionsAccepted('wallet') - acceptedBefore.wallet).toBe(switchesPerSide + 1)
  await expect
    .poll(() => ({
      daemon: devnet.openConnections('daemon'),
      wallet: devnet.openConnections('wallet'),
    }))
    .toEqual({ daemon: 1, wallet: 1 })

  // The one left open on each side is the last switch's, and the poll runs on it.
  const [daemonConnection, walletConnection] = [
    onlyOpen(devnet, 'daemon'),
    onlyOpen(devnet, 'wallet'),
  ]
  devnet.clearRequests()
  await page.clock.runFor(5000)
  const polled = await Promise.all([
    devnet.waitForRequest('DERO.GetInfo'),
    devnet.waitForRequest('WALLET.GetHeight'),
    devnet.waitForRequest('WALLET.GetBalance'),
  ])
  // The installed clock also runs on by itself: on a busy machine a poll of its own may
  // come as well, on the same connections.
  const connections = (requests: readonly { connection: number }[]) => [
    ...new Set(requests.map((request) => request.connection)),
  ]
  expect(polled.map(connections)).toEqual([
    [daemonConnection],
    [walletConnection],
    [walletConnection],
  ])
  expect(app.pageErrors).toEqual([])
})
