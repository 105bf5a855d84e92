/*
 * Checks the tab bar through what a user or screen reader meets: roles, names, tab order, clicks
 * and key presses. A small parent holds the selected index, so a click travels through onSelect
 * into state and back into the bar as a new index. Selection and focus are read separately,
 * because the arrow keys may move the one without the other.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, expect, test } from 'vitest'
import { TabBar } from './TabBar.tsx'

afterEach(cleanup)

const labels = ['CONFIG', 'ADD', 'UPDATE', 'DOMAINS', 'TERMUX', 'HELP']
const tabs = labels.map((label) => ({ label, icon: <svg aria-hidden="true" /> }))

/**
 * The bar keeps no selection of its own; without this state a click would call onSelect and change
 * nothing on screen.
 */
function Bar() {
  const [index, setIndex] = useState(0)
  return <TabBar tabs={tabs} index={index} onSelect={setIndex} panelId="page" />
}

const tab = (label: string) => screen.getByRole('tab', { name: label })
/**
 * getByRole throws on no match and on several, so each use also proves that exactly one tab is
 * selected.
 */
const selected = () => screen.getByRole('tab', { selected: true }).textContent

test('six tabs in a tablist, each naming the page it controls; only the selected one is in the tab order', () => {
  render(<Bar />)
  expect(screen.getByRole('tablist').children).toHaveLength(6)
  expect(screen.getAllByRole('tab').map((element) => element.textContent)).toEqual(labels)
  expect(screen.getAllByRole('tab').map((element) => element.id)).toEqual(
    labels.map((label) => 'tab-' + label),
  )
  for (const element of screen.getAllByRole('tab')) {
    expect(element.getAttribute('aria-controls')).toBe('page')
  }
  expect(selected()).toBe('CONFIG')
  expect(screen.getAllByRole('tab').map((element) => element.tabIndex)).toEqual([
    0, -1, -1, -1, -1, -1,
  ])

  fireEvent.click(tab('DOMAINS'))
  expect(selected()).toBe('DOMAINS')
  expect(tab('DOMAINS').tabIndex).toBe(0)
  expect(tab('CONFIG').tabIndex).toBe(-1)
})

test('the arrow keys, Home and End move the focus between tabs, wrapping, and select nothing', () => {
  render(<Bar />)
  tab('CONFIG').focus()
  // Each pair is a key and the label focused after it, and each step starts where the one before
  // ended: ArrowLeft from CONFIG, at 0, wraps to HELP, at 5.
  const moves: [string, string][] = [
    ['ArrowLeft', 'HELP'],
    ['ArrowRight', 'CONFIG'],
    ['ArrowRight', 'ADD'],
    ['End', 'HELP'],
    ['ArrowRight', 'CONFIG'],
    ['Home', 'CONFIG'],
    ['ArrowRight', 'ADD'],
    ['ArrowRight', 'UPDATE'],
  ]
  for (const [key, focused] of moves) {
    fireEvent.keyDown(document.activeElement ?? document.body, { key })
    // The key is compared along with the label so that a failure shows which step went wrong.
    expect([key, document.activeElement?.textContent]).toEqual([key, focused])
  }
  // Moving the focus selects nothing; the tab's own press does.
  expect(selected()).toBe('CONFIG')
  fireEvent.click(tab('UPDATE'))
  expect(selected()).toBe('UPDATE')
})
