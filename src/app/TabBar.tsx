import type { KeyboardEvent, ReactElement } from 'react'
import { useLayoutEffect, useRef } from 'react'

export interface TabBarTab {
  readonly label: string
  readonly icon: ReactElement
}

interface TabBarProps {
  readonly tabs: readonly TabBarTab[]
  readonly index: number
  readonly onSelect: (index: number) => void
  /** The id of the page the tabs show. */
  readonly panelId: string
}

/** The id of a tab, which its page is labelled by. */
export function tabId(label: string): string {
  return 'tab-' + label
}

/**
 * Slides the indicator from the tab selected before to the one selected now, and scrolls
 * the bar so that the new tab is in view.
 */
function showSelection(list: HTMLElement, before: number, index: number): void {
  const from = list.children[before]
  const to = list.children[index]
  const scroller = list.parentElement
  if (from === undefined || to === undefined || scroller === null) return
  const fromBox = from.getBoundingClientRect()
  const toBox = to.getBoundingClientRect()
  const indicator = to.querySelector<HTMLElement>('.tab-indicator')
  if (indicator !== null && toBox.width > 0) {
    // Drawn at the old place at once, then moved to its own by the transition.
    indicator.style.transition = 'none'
    indicator.style.transform = `translateX(${fromBox.left - toBox.left}px) scaleX(${fromBox.width / toBox.width})`
    void indicator.offsetWidth
    indicator.style.transition = ''
    indicator.style.transform = ''
  }
  const view = scroller.getBoundingClientRect()
  if (toBox.left < view.left) scroller.scrollLeft += toBox.left - view.left
  else if (toBox.right > view.right) scroller.scrollLeft += toBox.right - view.right
}

/**
 * The home screen's row of tabs, icon above label, scrolling sideways where the screen
 * is too narrow for them: an ARIA tablist in the look of MUI's scrollable Tabs. The
 * selected tab is the one Tab reaches; the arrow keys, Home and End move the focus
 * between tabs, and Enter, Space or a tap selects.
 */
export function TabBar({ tabs, index, onSelect, panelId }: TabBarProps) {
  const list = useRef<HTMLDivElement>(null)
  // Only a change of tab measures anything: the first drawing leaves the indicator where
  // the style sheet puts it.
  const shown = useRef(index)
  useLayoutEffect(() => {
    const before = shown.current
    shown.current = index
    if (before !== index && list.current !== null) showSelection(list.current, before, index)
  }, [index])

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...(list.current?.children ?? [])]
    const at = buttons.findIndex((button) => button === document.activeElement)
    if (at < 0) return
    const last = buttons.length - 1
    let next: number
    if (event.key === 'ArrowRight') next = at === last ? 0 : at + 1
    else if (event.key === 'ArrowLeft') next = at === 0 ? last : at - 1
    else if (event.key === 'Home') next = 0
    else if (event.key === 'End') next = last
    else return
    event.preventDefault()
    const target = buttons[next]
    if (target instanceof HTMLElement) target.focus()
  }

  return (
    <div className="tab-bar">
      <div className="tab-scroller">
        <div role="tablist" className="tab-list" ref={list} onKeyDown={onKeyDown}>
          {tabs.map((tab, tabIndex) => {
            const selected = tabIndex === index
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                className="tab"
                id={tabId(tab.label)}
                aria-selected={selected}
                aria-controls={panelId}
                tabIndex={selected ? 0 : -1}
                onClick={() => onSelect(tabIndex)}
              >
                {tab.icon}
                {tab.label}
                {selected ? <span className="tab-indicator" /> : null}
              </button>
            )
          })}
        </div>
      </div>
    </div>
  )
}
