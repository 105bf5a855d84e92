import { act, cleanup, render, screen, within } from '@testing-library/react'
import { afterEach, expect, test } from 'vitest'
import { installedVersion } from '../shared/installedVersion.ts'
import { HelpTab } from './HelpTab.tsx'

afterEach(cleanup)

function rows(): (string | null)[][] {
  return within(screen.getByRole('table'))
    .getAllByRole('row')
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(0, 2)
        .map((cell) => cell.textContent),
    )
}

test('the version row reads "v" and the installed version, once it is known', () => {
  render(<HelpTab />)
  expect(screen.getByRole('heading').textContent).toBe('HELP')
  expect(rows()).toEqual([
    ['DESCRIPTION', 'COMMAND'],
    ['Version', 'v'],
    ['Session ID', '05' + '0'.repeat(64)],
  ])
  act(() => installedVersion.set('1.0.0'))
  expect(rows()[1]).toEqual(['Version', 'v1.0.0'])
})
