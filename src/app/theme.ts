import { createTheme } from '@mui/material/styles'

/**
 * The default light Material theme. Buttons and tabs keep the app's texts as written
 * ("Ok", " Send "): MUI would otherwise print them in upper case.
 */
export const theme = createTheme({
  palette: { mode: 'light' },
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
  },
})
