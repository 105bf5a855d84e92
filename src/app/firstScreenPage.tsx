import { renderToString } from 'react-dom/server'
import { daemonEndpoint, walletEndpoint } from '../rpc/endpoints.ts'
import { openedSocketsKey, openSocketsEarly } from '../rpc/openedSockets.ts'
import { endpointUrl } from '../rpc/openRpcClient.ts'
import { liveEvent, recordEarlyTaps } from './earlyTaps.ts'
import { HomeScreen } from './HomeScreen.tsx'

/**
 * What the build writes into index.html, made in Node with the app's own code: the page
 * shows the home screen before any of the app's scripts has run, and main.tsx hydrates it.
 */

/** The home screen as it is first drawn (CONFIG with its loading texts), as HTML. */
export function firstScreenMarkup(): string {
  return renderToString(<HomeScreen />)
}

/**
 * The script index.html runs first, as soon as it is in (in practice before the page's
 * first paint): it keeps the taps that come before the app is live, and opens the
 * daemon's connection, then the wallet's, at the endpoints the app starts with.
 */
export function earlyScript(): string {
  const connections = [daemonEndpoint.get(), walletEndpoint.get()].map(endpointUrl)
  return [
    `(${recordEarlyTaps.toString()})(${JSON.stringify(liveEvent)})`,
    `(${openSocketsEarly.toString()})(${JSON.stringify(openedSocketsKey)}, ${JSON.stringify(connections)})`,
  ].join(';\n')
}
