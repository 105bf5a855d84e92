import { createTheme } from '@mui/material/styles'

const base = createTheme({ palette: { mode: 'light' } })

/**
 * The default light Material theme. Buttons and tabs keep the app's texts as written
 * ("Ok", " Send "): MUI would otherwise print them in upper case. On the app bar the
 * tabs not selected keep the bar's full text colour, since the toolkit's dimmed one is
 * too faint to read on the primary blue; the selection shows by the indicator, drawn
 * in that text colour so that it stands out from the bar.
 */
export const theme = createTheme(base, {
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none', opacity: 1 } } },
    MuiTabs: {
      styleOverrides: { indicator: { backgroundColor: base.palette.primary.contrastText } },
    },
  },
})
