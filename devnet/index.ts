/**
 * The devnet: a DERO daemon and wallet of our own on 127.0.0.1 for tests and for
 * `npm start`. See devnet/README.md.
 */
export { Devnet, startDevnet } from './devnet.ts'
export type { DevnetOptions, WaitOptions } from './devnet.ts'
export { PortInUseError } from './listenOnLoopback.ts'
export { isDroppedFrameLength } from './rpcServer.ts'
export type { Fault, FaultSpec, LoggedRequest, Release, Side } from './rpcServer.ts'
export {
  transferAnswersNoTxid,
  transferPanicsAfterSending,
  walletPanicMessage,
} from './walletFaults.ts'
export type { RegistryEntry, RegistryEntryInput } from './contracts.ts'
export { entryStorageGas } from './contracts.ts'
export type { TransactionRecord } from './chain.ts'
export { genesisHash } from './chain.ts'
export type { XswdUser } from './xswdUser.ts'
export type { ApplicationAnswer, CallAnswer, Verdict, XswdPrompt } from './xswdUser.ts'
export type { XswdApplication } from './xswdApplication.ts'
export type { Text } from './bytes.ts'
export {
  appVersion,
  defaultDaemonPort,
  defaultDownloadText,
  defaultWalletBalance,
  defaultWalletPort,
  defaultXswdPort,
  developerTipAddress,
  devnetWalletAddress,
  registryScid,
  versionScid,
} from './defaults.ts'
export { seedEntries } from './seed.ts'
