import 'virtual:first-screen.css'
import { flushSync } from 'react-dom'
import { hydrateRoot } from 'react-dom/client'
import { loadConfigConnections } from '../screens/config/ConfigTab.tsx'
import { liveEvent } from './earlyTaps.ts'
import { HomeScreen } from './HomeScreen.tsx'

const root = document.getElementById('root')
if (root === null) throw new Error('index.html has no #root element')

/**
 * index.html holds the home screen as the build drew it, painted before any script ran:
 * it comes alive in one task, and the buttons tapped meanwhile are tapped again.
 */
function hydrate(page: Element): void {
  flushSync(() => hydrateRoot(page, <HomeScreen />))
  dispatchEvent(new Event(liveEvent))
}

// What draws nothing comes in a chunk of its own, asked for by index.html beside this one:
// the app's start (the connections, the update check, the service worker) and what CONFIG
// reads its rows with. Once it is in, the connections open, and then the home screen is
// hydrated, so that CONFIG reads as it opens, as it always does.
Promise.all([import('./startUp.ts').then(({ startUp }) => startUp()), loadConfigConnections()])
  .catch((error: unknown) => console.error(error))
  .finally(() => hydrate(root))
