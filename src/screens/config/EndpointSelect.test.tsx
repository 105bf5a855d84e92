/*
 * Drives the endpoint drop-down through its ARIA roles and attributes, so the tests depend on what
 * assistive technology is told and not on class names. Each test renders through one helper, which
 * returns the combobox and a mock that records picks. Keys go to the combobox itself, because the
 * active option is only pointed to by id. The selection is a prop that stays fixed within a test,
 * so a pick shows up in the mock's calls and not as a new selection.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { EndpointSelect } from './EndpointSelect.tsx'

// A combobox left mounted would make the next test's getByRole find two matches and throw.
afterEach(cleanup)

const options = ['dero-node.net:10102', 'node.derofoundation.org:11012', '127.0.0.1:10102'] as const

/**
 * `selected` is a plain string so that a test can pass one outside the options. The paragraph
 * gives the outside press a target that is not part of the component.
 */
function renderSelect(selected: string) {
  const onPick = vi.fn<(option: string) => void>()
  render(
    <>
      <EndpointSelect
        label="Daemon endpoint"
        options={options}
        selected={selected}
        onPick={onPick}
      />
      <p>elsewhere</p>
    </>,
  )
  const combobox = screen.getByRole('combobox', { name: 'Daemon endpoint' })
  return { onPick, combobox }
}

/** The option the combobox points readers to, by its text; null while none is active. */
function activeOption(combobox: HTMLElement): string | null {
  const id = combobox.getAttribute('aria-activedescendant')
  return id === null ? null : (document.getElementById(id)?.textContent ?? null)
}

const key = (element: HTMLElement, name: string) => fireEvent.keyDown(element, { key: name })

test('a press opens the list with the selected option marked; a pick closes it and reports it', () => {
  const { onPick, combobox } = renderSelect(options[1])
  expect(combobox.textContent).toBe(options[1])
  expect(combobox.getAttribute('aria-expanded')).toBe('false')
  expect(screen.queryByRole('listbox')).toBeNull()

  fireEvent.mouseDown(combobox)
  const listbox = screen.getByRole('listbox', { name: 'Daemon endpoint' })
  expect(combobox.getAttribute('aria-expanded')).toBe('true')
  expect(combobox.getAttribute('aria-controls')).toBe(listbox.id)
  // A dispatched mouseDown moves no focus by itself, so the component has to focus the combobox.
  expect(document.activeElement).toBe(combobox)
  expect(
    screen.getAllByRole('option').map((option) => option.getAttribute('aria-selected')),
  ).toEqual(['false', 'true', 'false'])

  fireEvent.click(screen.getByRole('option', { name: options[2] }))
  expect(onPick).toHaveBeenCalledExactlyOnceWith(options[2])
  expect(screen.queryByRole('listbox')).toBeNull()
  expect(combobox.getAttribute('aria-expanded')).toBe('false')
})

test('the option already selected is reported when picked again, by a press or by Enter', () => {
  const { onPick, combobox } = renderSelect(options[0])
  fireEvent.mouseDown(combobox)
  fireEvent.click(screen.getByRole('option', { name: options[0] }))
  // Opened by a press, Enter picks what the combobox shows.
  fireEvent.mouseDown(combobox)
  key(combobox, 'Enter')
  // Comparing the whole call list checks the count as well: two picks of the same option give two
  // reports.
  expect(onPick.mock.calls).toEqual([[options[0]], [options[0]]])
  expect(screen.queryByRole('listbox')).toBeNull()
})

test.each([
  ['Enter', options[1]],
  [' ', options[1]],
  ['ArrowDown', options[1]],
  ['ArrowUp', options[1]],
])('%j opens the list on the selected option', (name, active) => {
  const { onPick, combobox } = renderSelect(options[1])
  // The opening key must not also move: from index 1, ArrowDown stays on 1 and does not go to 2.
  key(combobox, name)
  expect(screen.getByRole('listbox')).toBeTruthy()
  expect(activeOption(combobox)).toBe(active)
  expect(onPick).not.toHaveBeenCalled()
})

test('the arrows, Home and End move through the options and wrap; Enter picks the one reached', () => {
  const { onPick, combobox } = renderSelect(options[0])
  // This first press only opens the list on index 0; the moves below then go 1, 2, 0 (wrapped), 2
  // (wrapped), 0, 2, 1.
  key(combobox, 'ArrowDown')
  const moves: [string, string][] = [
    ['ArrowDown', options[1]],
    ['ArrowDown', options[2]],
    ['ArrowDown', options[0]],
    ['ArrowUp', options[2]],
    ['Home', options[0]],
    ['End', options[2]],
    ['ArrowUp', options[1]],
  ]
  for (const [name, expected] of moves) {
    key(combobox, name)
    // The key's name is on both sides so that a failure tells which kind of move went wrong.
    expect([name, activeOption(combobox)]).toEqual([name, expected])
  }
  key(combobox, 'Enter')
  expect(onPick).toHaveBeenCalledExactlyOnceWith(options[1])
  expect(screen.queryByRole('listbox')).toBeNull()
})

test('a selection outside the list shows nothing, and the keys start from either end', () => {
  const { onPick, combobox } = renderSelect('10.0.0.7:10102')
  expect(combobox.textContent).toBe('')
  fireEvent.mouseDown(combobox)
  expect(screen.queryAllByRole('option', { selected: true })).toEqual([])
  // Opened by a press, no option is active until a key moves to one.
  expect(activeOption(combobox)).toBeNull()
  key(combobox, 'ArrowDown')
  expect(activeOption(combobox)).toBe(options[0])
  key(combobox, 'Escape')
  // Escape closed the list, so this key opens it again and, with no selected option to start from,
  // lands on the last.
  key(combobox, 'ArrowUp')
  expect(activeOption(combobox)).toBe(options[2])
  expect(onPick).not.toHaveBeenCalled()
})

test.each([
  ['Escape', (combobox: HTMLElement) => key(combobox, 'Escape')],
  ['a second press on the combobox', (combobox: HTMLElement) => fireEvent.mouseDown(combobox)],
  ['a press outside', () => fireEvent.pointerDown(screen.getByText('elsewhere'))],
  ['focus leaving', (combobox: HTMLElement) => fireEvent.blur(combobox)],
])('%s closes the list without a pick', (_case, close) => {
  const { onPick, combobox } = renderSelect(options[0])
  fireEvent.mouseDown(combobox)
  // A press on the list itself leaves it open.
  fireEvent.pointerDown(screen.getByRole('option', { name: options[2] }))
  // Were a press on an option taken as one outside, the list would close before the click could
  // pick.
  expect(screen.getByRole('listbox')).toBeTruthy()
  close(combobox)
  expect(screen.queryByRole('listbox')).toBeNull()
  expect(combobox.getAttribute('aria-expanded')).toBe('false')
  expect(onPick).not.toHaveBeenCalled()
})
