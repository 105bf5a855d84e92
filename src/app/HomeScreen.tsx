import type { ReactNode, TouchEvent } from 'react'
import { useCallback, useReducer, useRef, useState, useSyncExternalStore } from 'react'
import { ConfigTab } from '../screens/config/ConfigTab.tsx'
import { iconPaths } from '../screens/shared/iconPaths.ts'
import { notice } from '../screens/shared/notice.ts'
import { pathIcon } from '../screens/shared/pathIcon.tsx'
import { LazyBoundary } from './lazyComponent.tsx'
import { OfflineLine } from './OfflineLine.tsx'
import {
  addEntryTab,
  bottomNotice,
  domainsTab,
  helpTab,
  termuxTab,
  tooltip,
  updateBar,
  updateEntryTab,
  updateNotice,
  versionMenu,
} from './laterParts.ts'
import { newVersionReady } from './newVersionReady.ts'
import type { TabBarTab } from './TabBar.tsx'
import { TabBar, tabId } from './TabBar.tsx'
import { updateNoticeOpen } from './updateCheck.ts'

const tabs: readonly TabBarTab[] = [
  { label: 'CONFIG', icon: pathIcon(iconPaths.settingsOutlined) },
  { label: 'ADD', icon: pathIcon(iconPaths.accountTreeSharp) },
  { label: 'UPDATE', icon: pathIcon(iconPaths.update) },
  { label: 'DOMAINS', icon: pathIcon(iconPaths.domain) },
  { label: 'TERMUX', icon: pathIcon(iconPaths.terminal) },
  { label: 'HELP', icon: pathIcon(iconPaths.questionMarkSharp) },
]

const pageId = 'tab-page'

/** A sideways swipe longer than this (px), and mostly sideways, moves one page. */
const swipeDistance = 60

const menuIcon = pathIcon(iconPaths.moreVert)

/**
 * The app bar's overflow-menu button. The menu, and the button's tooltip, are MUI's and
 * come in chunks of their own: the button works at once, and the menu opens as soon as
 * its chunk is in.
 */
function MenuButton() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  const close = useCallback(() => setAnchor(null), [])
  const button = (
    <button
      type="button"
      className="icon-button app-bar-menu"
      aria-label="Show menu"
      onClick={(event) => setAnchor(event.currentTarget)}
    >
      {menuIcon}
    </button>
  )
  // The same button, without its tooltip until the tooltip's chunk is in.
  const hasTooltip = tooltip.useIsLoaded()
  return (
    <>
      {hasTooltip ? <tooltip.Component title="Show menu">{button}</tooltip.Component> : button}
      <MountedOnceWanted wanted={anchor !== null}>
        <versionMenu.Component anchor={anchor} onClose={close} />
      </MountedOnceWanted>
    </>
  )
}

/** Draws the children from the first time `wanted` is true on (a chunk may bring them). */
function MountedOnceWanted({ wanted, children }: { wanted: boolean; children: ReactNode }) {
  const [mounted, setMounted] = useState(wanted)
  if (wanted && !mounted) setMounted(true)
  return mounted ? <LazyBoundary>{children}</LazyBoundary> : null
}

// What the first screen is drawn with at build time, and hydrated with: no notice, no
// update bar. What the browser says comes right after hydration.
const notShown = () => false
const noNotice = () => null

function UpdateNoticeSlot() {
  const open = useSyncExternalStore(updateNoticeOpen.subscribe, updateNoticeOpen.get, notShown)
  // Mounted for good once opened, so that it closes as a dialog does.
  return (
    <MountedOnceWanted wanted={open}>
      <updateNotice.Component />
    </MountedOnceWanted>
  )
}

function UpdateBarSlot() {
  const ready = useSyncExternalStore(newVersionReady.subscribe, newVersionReady.get, notShown)
  return (
    <MountedOnceWanted wanted={ready}>
      <updateBar.Component />
    </MountedOnceWanted>
  )
}

function BottomNoticeSlot() {
  const shown = useSyncExternalStore(notice.subscribe, notice.get, noNotice)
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
    // verify dialog), which the document holds elsewhere; the CONFIG drop-down's list is
    // drawn on the page itself. A swipe on those is theirs, not a move between tabs.
    const target = event.target
    const onPage =
      target instanceof Element &&
      event.currentTarget.contains(target) &&
      target.closest('[role="listbox"]') === null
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
    <addEntryTab.Component key="add" />,
    <updateEntryTab.Component key="update" />,
    <domainsTab.Component key="domains" />,
    <termuxTab.Component key="termux" />,
    <helpTab.Component key="help" />,
  ]

  return (
    <div className="home">
      <header className="app-bar">
        <div className="app-toolbar">
          <h1 className="app-title">Taluvo</h1>
          <MenuButton />
        </div>
        <TabBar tabs={tabs} index={index} onSelect={setIndex} panelId={pageId} />
      </header>
      <OfflineLine />
      <UpdateBarSlot />
      <div
        id={pageId}
        className="tab-page"
        role="tabpanel"
        aria-labelledby={tabId(tabs[index]?.label ?? '')}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        <div className="tab-page-column">
          <LazyBoundary key={index}>{pages[index]}</LazyBoundary>
        </div>
      </div>
      <BottomNoticeSlot />
      <UpdateNoticeSlot />
    </div>
  )
}
