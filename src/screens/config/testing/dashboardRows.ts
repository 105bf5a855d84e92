/** The CONFIG tab's two tables as [label, value] rows, for its component and browser tests. */
export type Rows = [string, string][]

export function daemonTable(
  rpc: string,
  version: string,
  difficulty: string,
  height: string,
  miners: string,
): Rows {
  return [
    ['DERO BLOCKCHAIN', 'STATUS'],
    ['Daemon RPC', rpc],
    ['Version', version],
    ['Difficulty', difficulty],
    ['Height', height],
    ['Miners', miners],
  ]
}

export function walletTable(rpc: string, height: string, balance: string, address: string): Rows {
  return [
    ['DERO WALLET', 'STATUS'],
    ['Wallet RPC', rpc],
    ['Height', height],
    ['Balance', balance],
    ['Address', address],
  ]
}

/** A new tab, before any endpoint was chosen. */
export const loadingDaemon = daemonTable(
  'Loading deamon ...',
  'Loading version ...',
  'Loading difficulty ...',
  'Loading height ...',
  'Loading connected miners ...',
)
export const loadingWallet = walletTable(
  'Loading wallet connection ...',
  'Loading wallet height ...',
  'Loading wallet balance ...',
  'Loading wallet address ...',
)
