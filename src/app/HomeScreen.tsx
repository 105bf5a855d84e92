import AccountTreeSharp from '@mui/icons-material/AccountTreeSharp'
import Domain from '@mui/icons-material/Domain'
import MoreVert from '@mui/icons-material/MoreVert'
import QuestionMarkSharp from '@mui/icons-material/QuestionMarkSharp'
import SettingsOutlined from '@mui/icons-material/SettingsOutlined'
import Terminal from '@mui/icons-material/Terminal'
import Update from '@mui/icons-material/Update'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import Snackbar from '@mui/material/Snackbar'
import Tab from '@mui/material/Tab'
import Tabs from '@mui/material/Tabs'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import type { ReactElement, TouchEvent } from 'react'
import { useCallback, useReducer, useRef, useState, useSyncExternalStore } from 'react'
import { AddEntryTab } from '../screens/AddEntryTab.tsx'
import { ConfigTab } from '../screens/ConfigTab.tsx'
import { DomainsTab } from '../screens/DomainsTab.tsx'
import { HelpTab } from '../screens/HelpTab.tsx'
import { hideNotice, notice } from '../screens/notice.ts'
import { TermuxTab } from '../screens/TermuxTab.tsx'
import { UpdateEntryTab } from '../screens/UpdateEntryTab.tsx'
import { installedVersion } from './installedVersion.ts'
import { UpdateBar } from './UpdateBar.tsx'
import { UpdateNotice } from './UpdateNotice.tsx'

const tabs: readonly { readonly label: string; readonly icon: ReactElement }[] = [
  { label: 'CONFIG', icon: <SettingsOutlined /> },
  { label: 'ADD', icon: <AccountTreeSharp /> },
  { label: 'UPDATE', icon: <Update /> },
  { label: 'DOMAINS', icon: <Domain /> },
  { label: 'TERMUX', icon: <Terminal /> },
  { label: 'HELP', icon: <QuestionMarkSharp /> },
]

/** A sideways swipe longer than this (px), and mostly sideways, moves one page. */
const swipeDistance = 60

function VersionMenu() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  const version = useSyncExternalStore(installedVersion.subscribe, installedVersion.get)
  const close = () => setAnchor(null)
  return (
    <>
      <Tooltip title="Show menu">
        <IconButton
          color="inherit"
          edge="end"
          aria-label="Show menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {/* Formed anew at each opening, from the version known at that moment. */}
        {['v' + version].map((text) => (
          <MenuItem key={text} sx={{ minHeight: 48 }} onClick={close}>
            {text}
          </MenuItem>
        ))}
      </Menu>
    </>
  )
}

function BottomNotice() {
  const shown = useSyncExternalStore(notice.subscribe, notice.get)
  return (
    <Snackbar
      key={shown?.serial}
      open={shown !== null}
      message={shown?.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        // A tap elsewhere must not cut the notice short.
        if (reason !== 'clickaway' && shown !== null) hideNotice(shown)
      }}
    />
  )
}

/**
 * The app's only screen: app bar with title and version menu, six tabs, and a tab view
 * that keeps only the page in view (a page that leaves is unmounted with its state).
 */
export function HomeScreen() {
  const [index, setIndex] = useState(0)
  const [, rebuild] = useReducer((count: number) => count + 1, 0)
  const touchStart = useRef<{ x: number; y: number } | null>(null)

  const onDaemonEndpointChosen = useCallback((endpoint: string) => {
    if (typeof endpoint !== 'string') throw new TypeError('a daemon endpoint text is required')
    rebuild()
  }, [])

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    // React hands the page the touches of what its pages open over the screen (the
    // verify dialog, a drop-down's menu), which the document holds elsewhere: a swipe
    // on those is theirs, not a move between tabs.
    const onPage = event.target instanceof Node && event.currentTarget.contains(event.target)
    touchStart.current =
      touch === undefined || !onPage ? null : { x: touch.clientX, y: touch.clientY }
  }
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current
    const touch = event.changedTouches[0]
    touchStart.current = null
    if (start === null || touch === undefined) return
    const dx = touch.clientX - start.x
    const dy = touch.clientY - start.y
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return
    setIndex((current) => Math.min(tabs.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))))
  }

  const pages = [
    <ConfigTab key="config" onDaemonEndpointChosen={onDaemonEndpointChosen} />,
    <AddEntryTab key="add" />,
    <UpdateEntryTab key="update" />,
    <DomainsTab key="domains" />,
    <TermuxTab key="termux" />,
    <HelpTab key="help" />,
  ]

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Taluvo
          </Typography>
          <VersionMenu />
        </Toolbar>
        <Tabs
          value={index}
          onChange={(_event, next: number) => setIndex(next)}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
        >
          {tabs.map((tab) => (
            <Tab
              key={tab.label}
              label={tab.label}
              icon={tab.icon}
              iconPosition="top"
              id={'tab-' + tab.label}
              aria-controls="tab-page"
              sx={{ fontSize: 10, flexShrink: 0 }}
            />
          ))}
        </Tabs>
      </AppBar>
      <UpdateBar />
      <Box
        id="tab-page"
        role="tabpanel"
        aria-labelledby={'tab-' + (tabs[index]?.label ?? '')}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 720,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {pages[index]}
        </Box>
      </Box>
      <BottomNotice />
      <UpdateNotice />
    </Box>
  )
}
