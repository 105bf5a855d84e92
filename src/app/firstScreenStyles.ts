import type { CSSObject, Theme } from '@mui/material/styles'
import type { TypographyStyle } from '@mui/material/styles'
import { cssText } from './cssText.ts'

/** A typography variant's font, as the theme's Typography would set it. */
function font(variant: TypographyStyle): CSSObject {
  return {
    fontFamily: variant.fontFamily,
    fontWeight: variant.fontWeight,
    fontSize: variant.fontSize,
    lineHeight: variant.lineHeight,
    letterSpacing: variant.letterSpacing,
  }
}

/** What every plain button of the first screen starts from, as MUI's ButtonBase. */
const buttonBase: CSSObject = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  padding: 0,
  borderRadius: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
}

/**
 * The first screen's look (home screen, tab bar, CONFIG and the status tables), from the
 * theme's values: what MUI's CssBaseline, AppBar, Toolbar, Tabs, Select, outlined
 * TextField, IconButton and outlined Button draw, for plain elements. The first screen
 * runs no MUI at all, so that it loads and draws at phone speed; the later parts
 * (dialogs, menus, notices, the other tabs) are MUI's own. Built with the app, from
 * the same theme those parts get.
 */
export function firstScreenStyles(theme: Theme): string {
  const { palette, typography, transitions, shape } = theme
  const radius = shape.borderRadius
  const easing = transitions.easing
  const duration = transitions.duration
  const outlineColor = 'rgba(0, 0, 0, 0.23)'
  const sm = theme.breakpoints.up('sm')
  const hover = '@media (hover: hover)'

  return cssText({
    // CssBaseline.
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      WebkitTextSizeAdjust: '100%',
    },
    '*, *::before, *::after': { boxSizing: 'inherit' },
    'strong, b': { fontWeight: typography.fontWeightBold },
    body: {
      margin: 0,
      color: palette.text.primary,
      ...font(typography.body1),
      backgroundColor: palette.background.default,
    },

    // The home screen: app bar over the tab page, which fills the rest of the height.
    '.home': { display: 'flex', flexDirection: 'column', height: '100dvh' },
    '.app-bar': {
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      boxSizing: 'border-box',
      flexShrink: 0,
      backgroundColor: palette.primary.main,
      color: palette.primary.contrastText,
      boxShadow: theme.shadows[4],
    },
    '.app-toolbar': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      minHeight: theme.mixins.toolbar.minHeight,
      padding: '0 16px',
      // As MUI's Toolbar: lower on a phone held sideways, higher on a wide screen.
      '@media (min-width:0px) and (orientation: landscape)': { minHeight: 48 },
      [sm]: { minHeight: 64, padding: '0 24px' },
    },
    '.app-title': { margin: 0, ...font(typography.h6), flexGrow: 1 },
    // A thin line under the app bar while the browser is offline.
    '.offline-line': {
      margin: 0,
      padding: '4px 16px',
      flexShrink: 0,
      ...font(typography.body2),
      backgroundColor: palette.grey[800],
      color: palette.common.white,
    },
    '.tab-page': {
      flex: 1,
      minHeight: 0,
      display: 'flex',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    '.tab-page-column': {
      width: '100%',
      maxWidth: 720,
      height: '100%',
      display: 'flex',
      flexDirection: 'column',
    },

    // Icons as MUI's SvgIcon draws them, and round icon buttons as its IconButton.
    '.icon': {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      fontSize: typography.pxToRem(24),
    },
    '.icon-button': {
      ...buttonBase,
      flex: '0 0 auto',
      padding: 8,
      borderRadius: '50%',
      fontSize: typography.pxToRem(24),
      color: palette.action.active,
      transition: transitions.create('background-color', { duration: duration.shortest }),
      '&:focus-visible, &:active': { backgroundColor: palette.action.focus },
      [hover]: { '&:hover': { backgroundColor: palette.action.hover } },
    },
    '.app-bar-menu': { color: 'inherit', marginRight: -12 },

    // The scrollable tab bar: tabs keep their natural width and the row scrolls sideways.
    '.tab-bar': { overflow: 'hidden', minHeight: 48, display: 'flex' },
    '.tab-scroller': {
      position: 'relative',
      display: 'inline-block',
      flex: '1 1 auto',
      whiteSpace: 'nowrap',
      overflowX: 'auto',
      overflowY: 'hidden',
      scrollbarWidth: 'none',
      scrollBehavior: 'smooth',
      '&::-webkit-scrollbar': { display: 'none' },
    },
    '.tab-list': { display: 'flex' },
    '.tab': {
      ...buttonBase,
      ...font(typography.button),
      // The app's texts as written, at the size the home screen gives its labels; the
      // tabs not selected keep the bar's full text colour, since the dimmed one is too
      // faint on the primary colour: the selection shows by the indicator.
      textTransform: 'none',
      fontSize: 10,
      lineHeight: 1.25,
      maxWidth: 360,
      minWidth: 90,
      minHeight: 72,
      padding: '9px 16px',
      flexShrink: 0,
      flexDirection: 'column',
      whiteSpace: 'normal',
      textAlign: 'center',
      // 10 between the icon and its label, where MUI's tabs leave 6.
      '& > .icon': { marginBottom: 10 },
      // Darker, never lighter: the white labels keep their contrast on the bar.
      '&:focus-visible, &:active': { backgroundColor: palette.action.focus },
    },
    // Under the selected tab, in the bar's text colour so that it stands out.
    '.tab-indicator': {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: 2,
      backgroundColor: palette.primary.contrastText,
      transformOrigin: 'left',
      transition: transitions.create('transform', { duration: duration.standard }),
    },

    // CONFIG: one column that scrolls, each item with a margin of 15.
    '.config-page': { height: '100%', overflowY: 'auto' },
    '.config-item': { margin: 15 },
    '.config-heading': { margin: 15, ...font(typography.body1), fontWeight: 700, fontSize: 20 },
    // A custom endpoint field with its Connect button beside it, level with the field.
    '.config-field-row': { display: 'flex', alignItems: 'flex-start', gap: 8 },
    '.outlined-button.field-button': { marginTop: 0, minHeight: 56, flexShrink: 0 },
    // XSWD's own endpoint field under the wallet's, and the line naming what the button opens.
    '.config-xswd': { marginTop: 15 },
    '.xswd-target': { margin: '4px 0 0', ...font(typography.body2), color: palette.text.secondary },
    // Where the XSWD link stands, with its Disconnect button.
    '.xswd-link': {
      display: 'flex',
      flexWrap: 'wrap',
      alignItems: 'baseline',
      columnGap: 12,
      marginTop: 10,
    },
    '.xswd-link > .outlined-button': { marginTop: 0 },
    '.xswd-link-text': { margin: 0, ...font(typography.body2) },
    '.outlined-button': {
      ...buttonBase,
      ...font(typography.button),
      textTransform: 'none',
      minWidth: 64,
      marginTop: 10,
      padding: '5px 15px',
      borderRadius: radius,
      border: '1px solid ' + theme.alpha(palette.primary.main, 0.5),
      color: palette.primary.main,
      transition: transitions.create(['background-color', 'border-color'], {
        duration: duration.short,
      }),
      // Focus shows in the border, which leaves the text its contrast; a press tints.
      '&:focus-visible': {
        borderColor: palette.primary.main,
        boxShadow: 'inset 0 0 0 1px ' + palette.primary.main,
      },
      '&:active': {
        backgroundColor: theme.alpha(palette.primary.main, palette.action.focusOpacity),
      },
      [hover]: {
        '&:hover': {
          backgroundColor: theme.alpha(palette.primary.main, palette.action.hoverOpacity),
          borderColor: palette.primary.main,
        },
      },
    },

    // The drop-down, as MUI's outlined Select and its menu.
    '.select': { position: 'relative' },
    '.select-field': {
      ...font(typography.body1),
      lineHeight: '1.4375em',
      color: palette.text.primary,
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      borderRadius: radius,
      cursor: 'pointer',
    },
    '.select-box': {
      flex: 1,
      minWidth: 0,
      minHeight: '1.4375em',
      padding: '16.5px 32px 16.5px 14px',
      borderRadius: radius,
      outline: 0,
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
    },
    '.select-arrow': {
      position: 'absolute',
      right: 7,
      top: 'calc(50% - .5em)',
      pointerEvents: 'none',
      color: palette.action.active,
    },
    '.select-open .select-arrow': { transform: 'rotate(180deg)' },
    '.select-outline, .field-outline': {
      position: 'absolute',
      inset: 0,
      margin: 0,
      pointerEvents: 'none',
      borderRadius: 'inherit',
      border: '1px solid ' + outlineColor,
    },
    [hover]: {
      '.select-field:hover .select-outline, .field-box:hover .field-outline': {
        borderColor: palette.text.primary,
      },
      '.select-option:hover': { backgroundColor: palette.action.hover },
      '.select-option[aria-selected="true"]:hover': {
        backgroundColor: theme.alpha(
          palette.primary.main,
          palette.action.selectedOpacity + palette.action.hoverOpacity,
        ),
      },
    },
    '.select-field:focus-within .select-outline, .field-box:focus-within .field-outline': {
      borderWidth: 2,
      borderColor: palette.primary.main,
    },
    '.select-list': {
      position: 'absolute',
      top: '100%',
      left: 0,
      zIndex: theme.zIndex.modal,
      minWidth: '100%',
      margin: 0,
      padding: '8px 0',
      listStyle: 'none',
      overflowY: 'auto',
      backgroundColor: palette.background.paper,
      color: palette.text.primary,
      borderRadius: radius,
      boxShadow: theme.shadows[8],
      transformOrigin: 'top center',
      animation: `select-grow ${duration.shorter}ms ${easing.easeOut}`,
    },
    '@keyframes select-grow': {
      from: { opacity: 0, transform: 'scale(0.75, 0.5625)' },
      to: { opacity: 1, transform: 'none' },
    },
    '.select-option': {
      ...font(typography.body1),
      display: 'flex',
      alignItems: 'center',
      minHeight: 48,
      padding: '6px 16px',
      whiteSpace: 'nowrap',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      [sm]: { minHeight: 'auto' },
    },
    '.select-option[aria-selected="true"]': {
      backgroundColor: theme.alpha(palette.primary.main, palette.action.selectedOpacity),
    },
    '.select-option-active': { backgroundColor: palette.action.focus },
    '.select-option-active[aria-selected="true"]': {
      backgroundColor: theme.alpha(
        palette.primary.main,
        palette.action.selectedOpacity + palette.action.focusOpacity,
      ),
    },

    // Outlined text fields with a floating label, as MUI's TextField: the label rests in
    // the field and rises into a gap of the outline once the field is focused or filled.
    '.field': {
      display: 'flex',
      flexDirection: 'column',
      position: 'relative',
      minWidth: 0,
      width: '100%',
    },
    '.field-label': {
      ...font(typography.body1),
      lineHeight: '1.4375em',
      color: palette.text.secondary,
      position: 'absolute',
      left: 0,
      top: 0,
      zIndex: 1,
      maxWidth: 'calc(100% - 24px)',
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      pointerEvents: 'none',
      transformOrigin: 'top left',
      transform: 'translate(14px, 16px) scale(1)',
      transition: transitions.create(['color', 'transform', 'max-width'], {
        duration: duration.shorter,
        easing: easing.easeOut,
      }),
    },
    '.field:focus-within .field-label, .field-filled .field-label': {
      transform: 'translate(14px, -9px) scale(0.75)',
      maxWidth: 'calc(133% - 32px)',
      pointerEvents: 'auto',
      userSelect: 'none',
    },
    '.field:focus-within .field-label': { color: palette.primary.main },
    '.field-box': {
      ...font(typography.body1),
      lineHeight: '1.4375em',
      color: palette.text.primary,
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      borderRadius: radius,
      cursor: 'text',
    },
    '.field-input': {
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      border: 0,
      boxSizing: 'content-box',
      background: 'none',
      height: '1.4375em',
      margin: 0,
      display: 'block',
      minWidth: 0,
      width: '100%',
      padding: '16.5px 14px',
      outline: 0,
      WebkitTapHighlightColor: 'transparent',
      '&::placeholder': {
        color: 'currentColor',
        opacity: 0,
        transition: transitions.create('opacity', { duration: duration.shorter }),
      },
    },
    '.field:focus-within .field-input::placeholder': { opacity: 0.42 },
    // The outline's gap for the risen label: as wide as the label's text at its size.
    '.field-outline': { top: -5, padding: '0 8px', textAlign: 'left', minWidth: '0%' },
    '.field-legend': {
      float: 'unset',
      width: 'auto',
      overflow: 'hidden',
      display: 'block',
      padding: 0,
      height: 11,
      fontSize: '0.75em',
      visibility: 'hidden',
      maxWidth: 0.01,
      whiteSpace: 'nowrap',
      transition: transitions.create('max-width', { duration: 50, easing: easing.easeOut }),
      '& > span': {
        paddingLeft: 5,
        paddingRight: 5,
        display: 'inline-block',
        opacity: 0,
        visibility: 'visible',
      },
    },
    '.field:focus-within .field-legend, .field-filled .field-legend': {
      maxWidth: '100%',
      transition: transitions.create('max-width', {
        duration: 100,
        easing: easing.easeOut,
        delay: 50,
      }),
    },
    '.field-helper': {
      ...font(typography.caption),
      color: palette.text.secondary,
      textAlign: 'left',
      margin: '3px 14px 0',
    },
    // A refused endpoint: label, outline and the text under the field in the error colour.
    '.field.field-error .field-label, .field.field-error .field-helper': {
      color: palette.error.main,
    },
    '.field.field-error .field-box .field-outline': { borderColor: palette.error.main },

    // The status and guide tables: black lines 2 wide around and between all cells.
    '.info-table': {
      width: '100%',
      borderCollapse: 'collapse',
      tableLayout: 'fixed',
      border: '2px solid #000',
    },
    '.info-table-half': { width: 'calc(50% - 25px)' },
    '.info-table-copy': { width: 50 },
    '.info-cell': {
      border: '2px solid #000',
      padding: 10,
      verticalAlign: 'middle',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
      userSelect: 'none',
    },
    '.info-cell-selectable': { userSelect: 'text' },
    // What a failure means, in plain words, above its exact text.
    '.info-note': { display: 'block', fontWeight: typography.fontWeightMedium, marginBottom: 6 },
    // How old a value is that came through a connection since closed.
    '.info-age': { color: palette.text.secondary },
    '.info-copy-cell': { border: '2px solid #000', padding: 0, textAlign: 'center' },
  })
}
