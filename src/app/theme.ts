import { createTheme } from '@mui/material/styles'

/**
 * The default light Material theme. Buttons keep the app's texts as written ("Ok",
 * " Send "): MUI would otherwise print them in upper case. The later parts are drawn in
 * it, and the first screen's style sheet is made from it (firstScreenStyles).
 */
export const theme = createTheme({
  palette: { mode: 'light' },
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
})
