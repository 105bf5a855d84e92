import { within } from '@testing-library/react'

/** The texts of a table's cells, row by row: the first `columns` of each row, or all of them. */
export function cellTexts(table: HTMLElement, columns?: number): (string | null)[][] {
  return within(table)
    .getAllByRole('row')
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(0, columns)
        .map((cell) => cell.textContent),
    )
}
