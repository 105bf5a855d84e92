import 'virtual:first-screen.css'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { reopenClosedConnections } from '../rpc/connections.ts'
import { HomeScreen } from './HomeScreen.tsx'
import { onPageShown } from './onPageShown.ts'
import { checkForNewVersion, registerServiceWorker } from './serviceWorker.ts'
import { startUp } from './startUp.ts'

startUp()
registerServiceWorker()
// A phone closes the sockets of a page it puts to sleep: coming back, the closed ones
// are opened afresh, and an app left open a long time learns of a new deployment.
onPageShown(() => {
  reopenClosedConnections()
  checkForNewVersion()
})

const root = document.getElementById('root')
if (root === null) throw new Error('index.html has no #root element')
const home = createRoot(root)
// Drawn at once, in the task that ran the app's code, rather than in a task of its own
// after whatever else waits in the queue: the first frame the browser paints is the home
// screen, not an empty page.
flushSync(() => home.render(<HomeScreen />))
