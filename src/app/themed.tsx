import { ThemeProvider } from '@mui/material/styles'
import type { ComponentType } from 'react'
import { theme } from './theme.ts'

/**
 * The component drawn inside the app's MUI theme. The later parts (the other tabs,
 * dialogs, menu and notices) are MUI's components and each comes with the theme; the
 * first screen draws none, so the theme and MUI's styling stay out of its chunk.
 */
export function themed<P extends object>(Drawn: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <ThemeProvider theme={theme}>
        <Drawn {...props} />
      </ThemeProvider>
    )
  }
  return Themed
}
