/*
 * Renders the Termux guide and compares its table, cell by cell, with the exact command texts,
 * since a lost blank or line break would change what is pasted into a shell. The download address
 * and the daemon address come from the settings, so changing either there fails this test too.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, expect, test } from 'vitest'
import { cellTexts } from '../shared/testing/cellTexts.ts'
import { TermuxTab } from './TermuxTab.tsx'

afterEach(cleanup)

test('the guide shows its nine rows with every blank and line break of the commands', () => {
  render(<TermuxTab />)
  expect(screen.getByRole('heading').textContent).toBe('DERO TERMUX WALLET')
  // Without a column count the copy cell is read as well, hence the empty third text in each row.
  const rows = cellTexts(screen.getByRole('table'))
  expect(rows).toEqual([
    ['DESCRIPTION', 'COMMAND', ''],
    ['F-Droid Download', 'Termux', ''],
    ['--', '', ''],
    ['I', 'pkg install wget -y', ''],
    ['II', 'apt upgrade -y', ''],
    [
      'III',
      'wget https://github.com/deroproject/derohe/releases/download/Release117/dero_linux_arm64.tar.gz \n tar -xvf dero_linux_arm64.tar.gz\nrm dero_linux_arm64.tar.gz',
      '',
    ],
    [
      'IV',
      'echo "cd dero_linux_arm64\n./dero-wallet-cli-linux-arm64 --daemon-address=dero-node.net:10102 --rpc-server" > start.sh\nchmod 755 start.sh',
      '',
    ],
    ['--', '', ''],
    ['Start Wallet', './start.sh', ''],
  ])
  // Each row copies on its own button, the heading and the separators included.
  expect(screen.getAllByRole('button', { name: /^Copy / })).toHaveLength(9)
})
