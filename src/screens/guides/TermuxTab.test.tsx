import { cleanup, render, screen, within } from '@testing-library/react'
import { afterEach, expect, test } from 'vitest'
import { TermuxTab } from './TermuxTab.tsx'

afterEach(cleanup)

test('the guide shows its nine rows with every blank and line break of the commands', () => {
  render(<TermuxTab />)
  expect(screen.getByRole('heading').textContent).toBe('DERO TERMUX WALLET')
  const rows = within(screen.getByRole('table'))
    .getAllByRole('row')
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    )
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
