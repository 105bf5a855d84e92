import type { FaultSpec } from './rpcServer.ts'

/**
 * The error DERO's wallet answers when its Transfer handler panics: the handler catches
 * any panic and answers "panic occured. stack trace " (so spelled) and Go's stack. A panic
 * can come from any step, after the transaction went to the daemon included.
 */
export const walletPanicMessage =
  'panic occured. stack trace goroutine 4127 [running]:\n' +
  'runtime/debug.Stack()\n\t<go>/src/runtime/debug/stack.go:24 +0x65\n' +
  'github.com/deroproject/derohe/walletapi/rpcserver.Transfer.func1()\n' +
  '\t<src>/walletapi/rpcserver/rpc_transfer.go:37 +0x45\n' +
  'panic({0xaab780, 0xc00055e210})\n\t<go>/src/runtime/panic.go:884 +0x212\n' +
  'github.com/deroproject/derohe/walletapi/rpcserver.Transfer({0xcec000, 0xc0005d5020}, ...)\n' +
  '\t<src>/walletapi/rpcserver/rpc_transfer.go:79 +0x5f1\n'

/** WALLET.Transfer makes the transfer, then answers the wallet's panic error. */
export const transferPanicsAfterSending: FaultSpec = {
  kind: 'error',
  code: -32098,
  message: walletPanicMessage,
  afterRunning: true,
  times: 1,
}

/**
 * WALLET.Transfer makes the transfer, then answers a result without a txid: `{}`, which is
 * what Go writes for an empty txid under `omitempty`.
 */
export const transferAnswersNoTxid: FaultSpec = {
  kind: 'result',
  result: {},
  afterRunning: true,
  times: 1,
}
