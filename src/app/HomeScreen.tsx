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
import Tab from '@mui/material/Tab'
import Tabs from '@mui/material/Tabs'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import type { ReactElement, ReactNode, TouchEvent } from 'react'
import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react'
import { ConfigTab } from '../screens/ConfigTab.tsx'
import { notice } from '../screens/notice.ts'
import { installedVersion } from './installedVersion.ts'
import { afterNextPaint } from './afterNextPaint.ts'
import { LazyBoundary } from './lazyComponent.tsx'
import {
  addEntryTab,
  bottomNotice,
  domainsTab,
  helpTab,
  prefetchLaterParts,
  termuxTab,
  tooltip,
  updateBar,
  updateEntryTab,
  updateNotice,
} from './laterParts.ts'
import { newVersionReady } from './serviceWorker.ts'
import { updateNoticeOpen } from './updateCheck.ts'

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
  const button = (
    <IconButton
      color="inherit"
      edge="end"
      aria-label="Show menu"
      onClick={(event) => setAnchor(event.currentTarget)}
    >
      <MoreVert />
    </IconButton>
  )
  // The same button, without its tooltip until the tooltip's chunk is in.
  const hasTooltip = tooltip.useIsLoaded()
  return (
    <>
      {hasTooltip ? <tooltip.Component title="Show menu">{button}</tooltip.Component> : button}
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

/** Draws the children from the first time `wanted` is true on (a chunk may bring them). */
function MountedOnceWanted({ wanted, children }: { wanted: boolean; children: ReactNode }) {
  const [mounted, setMounted] = useState(wanted)
  if (wanted && !mounted) setMounted(true)
  return mounted ? <LazyBoundary>{children}</LazyBoundary> : null
}

function UpdateNoticeSlot() {
  const open = useSyncExternalStore(updateNoticeOpen.subscribe, updateNoticeOpen.get)
  // Mounted for good once opened, so that it closes as a dialog does.
  return (
    <MountedOnceWanted wanted={open}>
      <updateNotice.Component />
    </MountedOnceWanted>
  )
}

function UpdateBarSlot() {
  const ready = useSyncExternalStore(newVersionReady.subscribe, newVersionReady.get)
  return (
    <MountedOnceWanted wanted={ready}>
      <updateBar.Component />
    </MountedOnceWanted>
  )
}

function BottomNoticeSlot() {
  const shown = useSyncExternalStore(notice.subscribe, notice.get)
  return (
    <MountedOnceWanted wanted={shown !== null}>
      <bottomNotice.Component />
    </MountedOnceWanted>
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

  useEffect(() => afterNextPaint(prefetchLaterParts), [])

  const pages = [
    <ConfigTab key="config" onDaemonEndpointChosen={onDaemonEndpointChosen} />,
    <addEntryTab.Component key="add" />,
    <updateEntryTab.Component key="update" />,
    <domainsTab.Component key="domains" />,
    <termuxTab.Component key="termux" />,
    <helpTab.Component key="help" />,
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
      <UpdateBarSlot />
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
          <LazyBoundary key={index}>{pages[index]}</LazyBoundary>
        </Box>
      </Box>
      <BottomNoticeSlot />
      <UpdateNoticeSlot />
    </Box>
  )
}
