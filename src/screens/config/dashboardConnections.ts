/**
 * What CONFIG reaches its connections with: the shared repositories and their switches,
 * the reads of its rows, the XSWD wallet's follower and the plain lines of failures. It
 * comes in a chunk of its own, apart from the first screen's, which draws the tab with
 * its loading texts before any of this is in (useDashboard loads it).
 */
export { followedXswd, followXswd, stopFollowingXswd } from '../../registry/xswdWalletFollower.ts'
export {
  daemonRepository,
  switchDaemonEndpoint,
  switchWalletEndpoint,
  walletRepository,
} from '../../rpc/connections.ts'
export { ArgumentError, FormatError } from '../../rpc/rpcErrors.ts'
export { XswdWalletRepository } from '../../rpc/xswdWalletRepository.ts'
export { plainFailureLine } from '../shared/plainFailure.ts'
export {
  readDaemonStatus,
  readWalletAddress,
  readWalletBalance,
  readWalletHeight,
} from './dashboardReaders.ts'
