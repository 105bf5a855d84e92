import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { createRoot } from 'react-dom/client'
import { HomeScreen } from './HomeScreen.tsx'
import { registerServiceWorker } from './serviceWorker.ts'
import { startUp } from './startUp.ts'
import { theme } from './theme.ts'

startUp()
registerServiceWorker()

const root = document.getElementById('root')
if (root === null) throw new Error('index.html has no #root element')
createRoot(root).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <HomeScreen />
  </ThemeProvider>,
)
