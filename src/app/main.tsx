import 'virtual:first-screen.css'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { cameOnline, keepConnectionsOpen, pageHidden, pageShown } from '../rpc/keptConnections.ts'
import { HomeScreen } from './HomeScreen.tsx'
import { onPageHidden, onPageShown } from './onPageShown.ts'
import { checkForNewVersion, registerServiceWorker } from './serviceWorker.ts'
import { startUp } from './startUp.ts'

startUp()
registerServiceWorker()
// A connection that closes is opened again while the page is in view, at once when the
// network comes back. A phone closes the sockets of a page it puts to sleep: coming
// back, the closed ones are opened afresh, and an app left open a long time learns of a
// new deployment.
keepConnectionsOpen(document.visibilityState === 'visible')
window.addEventListener('online', cameOnline)
onPageHidden(pageHidden)
onPageShown(() => {
  pageShown()
  checkForNewVersion()
})

const root = document.getElementById('root')
if (root === null) throw new Error('index.html has no #root element')
const home = createRoot(root)
// Drawn at once, in the task that ran the app's code, rather than in a task of its own
// after whatever else waits in the queue: the first frame the browser paints is the home
// screen, not an empty page.
flushSync(() => home.render(<HomeScreen />))
