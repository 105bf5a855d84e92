import 'virtual:first-screen.css'
import { flushSync } from 'react-dom'
import { hydrateRoot } from 'react-dom/client'
import { loadConfigConnections } from '../screens/config/ConfigTab.tsx'
import { liveEvent } from './earlyTaps.ts'
import { HomeScreen } from './HomeScreen.tsx'
import { prefetchLaterParts } from './laterParts.ts'

// What draws nothing comes in a chunk of its own, asked for by index.html beside this one
// (whose early script has already opened the connections): the app's start (the update
// check, the service worker, listening on the connections) and what CONFIG reads its rows
// with. It runs as soon as it is in, right after the home screen comes alive.
const started = Promise.all([
  import('./startUp.ts').then(({ startUp }) => startUp()),
  loadConfigConnections(),
])
// Then every later part (the other tabs, the dialogs, the menu), so that opening one never
// waits on the network; after the start, which they would otherwise hold up.
void started.catch((error: unknown) => console.error(error)).finally(prefetchLaterParts)

const root = document.getElementById('root')
if (root === null) throw new Error('index.html has no #root element')
// index.html holds the home screen as the build drew it, painted before any script ran:
// it comes alive in one task, and the buttons tapped meanwhile are tapped again.
flushSync(() => hydrateRoot(root, <HomeScreen />))
dispatchEvent(new Event(liveEvent))
