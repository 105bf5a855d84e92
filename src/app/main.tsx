import 'virtual:first-screen.css'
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
createRoot(root).render(<HomeScreen />)
