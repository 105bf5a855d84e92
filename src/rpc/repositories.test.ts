/*
 * Runs the daemon and wallet repositories over real WebSocket connections to a local server and
 * checks three things: the text of their failures, the records they read from raw answers, and the
 * frames they send. The server looks up each request's method in the shared `answers` map, so a
 * test sets `answers` first, then opens a repository and calls it. One server serves the whole
 * run, and its record of frames grows across tests, which is why assertions on a sent frame read
 * the last one right after the call.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { getSCText } from './derodRepository.ts'
import { DerodRepositoryException } from './derodRepositoryException.ts'
import {
  BlockHeader,
  GetBlockHeaderByHashParams,
  GetBlockHeaderByTopoHeightParams,
  GetTransactionParams,
  TransactionInfo,
  TransferParams,
} from './records.ts'
import {
  installNodeWebSockets,
  listeningDaemon,
  listeningWallet,
  rawAnswers,
  startRpcTestServer,
} from './testing/rpcTestServer.ts'
import type { RpcTestServer } from './testing/rpcTestServer.ts'
import { WalletRepositoryException } from './walletRepositoryException.ts'

/** The raw answer body (after `"id":N,`) the server gives for each method. */
let answers: Record<string, string> = {}
/**
 * Set in `beforeAll`, so it may be read only inside tests or functions they call, not while the
 * suites are being declared.
 */
let server: RpcTestServer

// The socket factory has to be in place before a repository opens a connection. The handler gets a
// function rather than the map itself because tests replace `answers` with a new object; a map
// passed here would stay the empty one.
beforeAll(async () => {
  installNodeWebSockets()
  server = await startRpcTestServer(rawAnswers(() => answers))
})
// Closing the server also terminates the sockets still connected, so tests may leave their
// repositories open.
afterAll(() => server.close())

/**
 * Each call opens a new connection with its own client, so a connection closed in one test does
 * not affect the next. The endpoint is read at call time, once the port is known.
 */
const daemon = () => listeningDaemon(server.endpoint)
const wallet = () => listeningWallet(server.endpoint)

/**
 * Turns the outcome into text either way: a call that unexpectedly succeeds gives 'no failure', so
 * the comparison that follows fails with a readable difference.
 */
async function failureText(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'no failure',
    (error: unknown) => String(error),
  )
}

/**
 * `data` is JSON text pasted in as it stands: a string must bring its own quotes ('"DERO.X"'),
 * 'null' writes a null member, and leaving it out writes no member. `message` is not escaped, so
 * it must hold no quote or backslash.
 */
const rpcError = (code: number, message: string, data?: string) =>
  `"error":{"code":${code},"message":"${message}"${data === undefined ? '' : ',"data":' + data}}`

describe('failure texts', () => {
  // Absent data and null data both print as "/". Other data prints without JSON quotes:
  // {"a":1,"b":[true,1.5]} becomes {a: 1, b: [true, 1.5]}. A code with no known name, such as
  // -32098, prints as the number.
  test.each([
    [
      'method not found without data',
      rpcError(-32601, 'no such method'),
      'DerodRepositoryException - getInfo method failed: RPC error method not found\nmessage: no such method\ndata: /',
    ],
    [
      'a code outside the table, data null',
      rpcError(-32098, 'Insufficent funds', 'null'),
      'DerodRepositoryException - getInfo method failed: RPC error -32098\nmessage: Insufficent funds\ndata: /',
    ],
    [
      'invalid request with list data',
      rpcError(-32600, 'extra fields in request', '["foo"]'),
      'DerodRepositoryException - getInfo method failed: RPC error invalid request\nmessage: extra fields in request\ndata: [foo]',
    ],
    [
      'parse error with text data',
      rpcError(-32700, 'bad', '"DERO.X"'),
      'DerodRepositoryException - getInfo method failed: RPC error parse error\nmessage: bad\ndata: DERO.X',
    ],
    [
      'internal error with object data',
      rpcError(-32603, 'oops', '{"a":1,"b":[true,1.5]}'),
      'DerodRepositoryException - getInfo method failed: RPC error internal error\nmessage: oops\ndata: {a: 1, b: [true, 1.5]}',
    ],
    [
      'invalid parameters with number data',
      rpcError(-32602, 'no parameters accepted', '12'),
      'DerodRepositoryException - getInfo method failed: RPC error invalid parameters\nmessage: no parameters accepted\ndata: 12',
    ],
  ])('%s', async (_case, body, text) => {
    answers = { 'DERO.GetInfo': body }
    const repository = daemon()
    // The catch makes the rejection a plain value; had the call succeeded, its result would land
    // here and fail the class check below.
    const error = await repository.getInfo().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(DerodRepositoryException)
    // The exception carries the repository's method name, not the wire name "DERO.GetInfo".
    expect(error).toMatchObject({ method: 'getInfo' })
    expect(String(error)).toBe(text)
    repository.client.close()
  })

  test.each([
    ['a result that is not an object', '"result":5'],
    ['a difficulty that is not an integer', '"result":{"difficulty":1.5}'],
  ])('%s is an unknown error', async (_case, body) => {
    answers = { 'DERO.GetInfo': body }
    const text = await failureText(daemon().getInfo())
    // Only the start is pinned: the info must begin with a visible character, but its wording is
    // left open.
    expect(text).toMatch(
      /^DerodRepositoryException - getInfo method failed: Unknown error\ninfo: \S/,
    )
  })

  test('a closed connection is a state error, for every operation of both repositories', async () => {
    // With 'close' the server drops the connection instead of answering, so the first call on each
    // repository fails while pending. Later calls on the same repository meet a client already
    // closed and get the other message.
    answers = { 'DERO.GetInfo': 'close', 'WALLET.GetBalance': 'close' }
    const derod = daemon()
    expect(await failureText(derod.getInfo())).toBe(
      'DerodRepositoryException - getInfo method failed: State error\nmessage: The client closed with pending request "DERO.GetInfo".',
    )
    // `answers` has no body for this method and the server stays silent on such requests, so the
    // failure has to come from the client's own closed state.
    expect(
      await failureText(
        derod.getGasEstimate(new TransferParams({ transfers: [], scRPC: [], ringsize: 2n })),
      ),
    ).toBe(
      'DerodRepositoryException - getGasEstimate method failed: State error\nmessage: The client is closed.',
    )
    const walletRepository = wallet()
    expect(await failureText(walletRepository.getBalance())).toBe(
      'WalletRepositoryException - getBalance method failed: State error\nmessage: The client closed with pending request "WALLET.GetBalance".',
    )
    // The calls are wrapped in functions so that each starts only when its turn comes. `as const`
    // keeps each pair a tuple; otherwise `call` would be typed as a string or a function and could
    // not be called.
    for (const [method, call] of [
      ['getBalance', () => walletRepository.getBalance()],
      ['getHeight', () => walletRepository.getHeight()],
      ['getAddress', () => walletRepository.getAddress()],
    ] as const) {
      expect(await failureText(call())).toBe(
        `WalletRepositoryException - ${method} method failed: State error\nmessage: The client is closed.`,
      )
    }
  })

  test('wallet: invalid parameters on a transfer, and a txid that is not a text', async () => {
    answers = {
      'WALLET.Transfer': rpcError(
        -32602,
        'invalid parameters: [-32602] invalid parameters',
        'null',
      ),
    }
    const params = new TransferParams({ transfers: [], scRPC: [], ringsize: 2n })
    const error = await wallet()
      .transfer(params)
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(WalletRepositoryException)
    expect(String(error)).toBe(
      'WalletRepositoryException - transfer method failed: RPC error invalid parameters\nmessage: invalid parameters: [-32602] invalid parameters\ndata: /',
    )
    // Takes effect without restarting anything, since the handler reads the map at each request.
    // The txid 12 is well-formed JSON, so the failure comes from reading the result, not from
    // parsing the frame.
    answers = { 'WALLET.Transfer': '"result":{"txid":12}' }
    expect(await failureText(wallet().transfer(params))).toMatch(
      /^WalletRepositoryException - transfer method failed: Unknown error\ninfo: /,
    )
  })
})

describe('results', () => {
  test('a balance answer without "balance" is a record with a null balance, not a failure', async () => {
    answers = { 'WALLET.GetBalance': '"result":{"unlocked_balance":5}' }
    const result = await wallet().getBalance()
    expect(result.balance).toBeNull()
    expect(result.unlockedBalance).toBe(5n)
  })

  test('getSCText gives the result as JSON text, members in record order, nulls written', async () => {
    // The answer puts "status" first and leaves members out, so the expected text shows that order
    // and nulls come from the record. Inside "stringkeys" the answer's own order stays.
    answers = {
      'DERO.GetSC':
        '"result":{"status":"OK","stringkeys":{"C":"6869","index":2,"ze0":"41"},"balance":135000,"code":"hi",' +
        '"balances":{"0000":135000}}',
    }
    const text = await getSCText(daemon(), 'b48b')
    expect(text).toBe(
      '{"valuesuint64":null,"valuesstring":null,"valuesbytes":null,"stringkeys":{"C":"6869","index":2,"ze0":"41"},' +
        '"uint64keys":null,"balances":{"0000":135000},"balance":135000,"code":"hi","status":"OK"}',
    )
    // Members the caller did not set go out as explicit nulls. With no frame received, parsing the
    // empty text throws and the test fails.
    expect(JSON.parse(server.frames.at(-1) ?? '')).toMatchObject({
      method: 'DERO.GetSC',
      params: {
        scid: 'b48b',
        code: true,
        variables: true,
        topoheight: null,
        keysuint64: null,
        keysstring: null,
        keysbytes: null,
      },
    })
  })

  test('getSCText gives the failure text on a closed connection, which is not JSON', async () => {
    answers = { 'DERO.GetSC': 'close' }
    const repository = daemon()
    // Uses up the connection: this call fails as pending, so that the next one meets the closed
    // client. It resolves with a text instead of rejecting, hence no catch.
    await getSCText(repository, 'b48b')
    const text = await getSCText(repository, 'b48b')
    expect(text).toBe(
      'DerodRepositoryException - getSC method failed: State error\nmessage: The client is closed.',
    )
    // `getSCText` returns failures through the same string as results, so a caller can tell them
    // apart by whether the text parses.
    expect(() => JSON.parse(text) as unknown).toThrow()
  })

  test('an unknown contract answers without stringkeys, and getSCText writes it as null', async () => {
    answers = { 'DERO.GetSC': '"result":{"balance":0,"code":"","status":"OK"}' }
    const text = await getSCText(daemon(), 'ffff')
    expect(JSON.parse(text)).toMatchObject({ stringkeys: null, balance: 0, code: '' })
  })
})

describe('getTransaction', () => {
  const txid = 'abc83675b05ba62f6594cc8e1aa94a18c94c07a99a3efbd494c4c3b92f7c6317'
  // `members` starts with the value of "block_height" and goes on with further members:
  // '6,"in_pool":false' gives "block_height":6,"in_pool":false. The members around it do not show
  // up in the record.
  const info = (members: string) =>
    `{"as_hex":"","block_height":${members},"reward":0,"ignored":false,` +
    '"output_indices":null,"ring":[["deto1a","deto1b"]],"balance":0,"code":"","balancenow":0,"codenow":""}'

  test('sends the txids and reads the daemon’s answer for the pool, a block and an unknown txid', async () => {
    answers = {
      'DERO.GetTransaction':
        '"result":{"txs_as_hex":["0a","0b",""],"txs":[' +
        [
          info('-1,"in_pool":true,"valid_block":"","invalid_block":null,"signer":"","tx_hash":""'),
          info(
            '6,"in_pool":false,"valid_block":"310fbb","invalid_block":null,"signer":"deto1qy","tx_hash":""',
          ),
          info('0,"in_pool":false,"valid_block":"","invalid_block":null,"signer":"","tx_hash":""'),
        ].join(',') +
        '],"status":"OK"}',
    }
    // The same txid is sent twice on purpose: duplicates are neither merged nor reordered, and the
    // answers are matched by position.
    const result = await daemon().getTransaction(
      new GetTransactionParams({ txsHashes: [txid, txid, 'ff'.repeat(32)] }),
    )
    // The id is 0 because this is the first request of a new client. Anchoring both ends also
    // proves that no other params are sent.
    expect(server.frames.at(-1)).toMatch(
      new RegExp(
        `^\\{"jsonrpc":"2.0","method":"DERO.GetTransaction","id":0,"params":\\{"txs_hashes":\\["${txid}","${txid}","${'ff'.repeat(32)}"\\]\\}\\}$`,
      ),
    )
    expect(result.status).toBe('OK')
    expect(result.txsAsHex).toEqual(['0a', '0b', ''])
    expect(result.txs).toEqual([
      new TransactionInfo({
        blockHeight: -1n,
        inPool: true,
        txHash: '',
        validBlock: '',
        signer: '',
      }),
      new TransactionInfo({
        blockHeight: 6n,
        inPool: false,
        txHash: '',
        validBlock: '310fbb',
        signer: 'deto1qy',
      }),
      new TransactionInfo({
        blockHeight: 0n,
        inPool: false,
        txHash: '',
        validBlock: '',
        signer: '',
      }),
    ])
    // `toEqual` ignores classes, so a plain object with the same fields would have passed above;
    // this checks the class.
    expect(result.txs?.map((tx) => tx instanceof TransactionInfo)).toEqual([true, true, true])
    // An empty text prints as nothing after the colon, while null prints as "null", so the two
    // stay distinguishable.
    expect(String(result.txs?.[1])).toBe(
      'TransactionInfo(blockHeight: 6, inPool: false, txHash: , validBlock: 310fbb, invalidBlock: null, signer: deto1qy)',
    )
  })

  // Each message names the record and field, the wire member, and the kind found. A height sent as
  // the text "6" is refused, not converted.
  test.each([
    [
      'a txs element that is not an object',
      '"result":{"txs_as_hex":[""],"txs":[5],"status":"OK"}',
      'GetTransactionResult.txs: "txs" must hold objects, not an integer',
    ],
    [
      'txs that are not a list',
      '"result":{"txs_as_hex":[""],"txs":{},"status":"OK"}',
      'GetTransactionResult.txs: "txs" must be a list, not an object',
    ],
    [
      'a block height that is not an integer',
      '"result":{"txs":[{"block_height":"6","in_pool":false}],"status":"OK"}',
      'TransactionInfo.blockHeight: "block_height" must be an integer, not a text',
    ],
  ])('%s is an unknown error of getTransaction', async (_case, body, info) => {
    answers = { 'DERO.GetTransaction': body }
    const error = await daemon()
      .getTransaction(new GetTransactionParams({ txsHashes: [txid] }))
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(DerodRepositoryException)
    expect(String(error)).toBe(
      `DerodRepositoryException - getTransaction method failed: Unknown error\ninfo: RecordTypeError: ${info}`,
    )
  })
})

describe('block headers', () => {
  // The server chooses its answer by method alone, so this value matters only for comparing what
  // goes in with what comes out.
  const genesis = '2aa5c51a13b195b7faeab3d867e9055be645eab7f3b33a11dd994f31baa86242'
  /** The members of DERO's block header, as recorded for the genesis block. */
  const header = (hash: string, topoheight: number, status: string) =>
    `"result":{"block_header":{"depth":4,"difficulty":"1","hash":"${hash}","height":${topoheight},` +
    `"topoheight":${topoheight},"major_version":1,"minor_version":1,"nonce":0,"orphan_status":false,` +
    '"syncblock":false,"sideblock":false,"txcount":0,"miners":null,"reward":61500,"tips":null,' +
    `"timestamp":0},"status":"${status}"}`

  test('by topoheight and by hash: the params as DERO takes them, and the block read', async () => {
    answers = {
      'DERO.GetBlockHeaderByTopoHeight': header(genesis, 0, 'OK'),
      'DERO.GetBlockHeaderByHash': header('', 0, ''),
    }
    // Both requests share one client, so the second id differs from the first; the patterns below
    // accept any number.
    const derod = daemon()
    const byTopoheight = await derod.getBlockHeaderByTopoHeight(
      new GetBlockHeaderByTopoHeightParams({ topoHeight: 0n }),
    )
    expect(server.frames.at(-1)).toMatch(
      /^\{"jsonrpc":"2.0","method":"DERO.GetBlockHeaderByTopoHeight","id":[0-9]+,"params":\{"topoheight":0\}\}$/,
    )
    expect(byTopoheight.status).toBe('OK')
    expect(byTopoheight.blockHeader).toEqual(
      new BlockHeader({
        hash: genesis,
        height: 0n,
        topoHeight: 0n,
        depth: 4n,
        txCount: 0n,
        timestamp: 0n,
      }),
    )
    // A hash the daemon does not know: no error, the zero header and an empty status.
    const unknown = await derod.getBlockHeaderByHash(
      new GetBlockHeaderByHashParams({ hash: 'ab'.repeat(32) }),
    )
    expect(server.frames.at(-1)).toMatch(
      new RegExp(
        `"method":"DERO.GetBlockHeaderByHash","id":[0-9]+,"params":\\{"hash":"${'ab'.repeat(32)}"\\}\\}$`,
      ),
    )
    // Topoheight 0 is also the genesis block's, so only the empty hash and status mark an unknown
    // block. A missing header would give undefined here and fail.
    expect([unknown.status, unknown.blockHeader?.hash, unknown.blockHeader?.topoHeight]).toEqual([
      '',
      '',
      0n,
    ])
  })

  test('a header that is not an object is an unknown error', async () => {
    // A list is an object to `typeof`, so this case holds the reader to telling the two apart.
    answers = { 'DERO.GetBlockHeaderByHash': '"result":{"block_header":[],"status":"OK"}' }
    expect(
      await failureText(
        daemon().getBlockHeaderByHash(new GetBlockHeaderByHashParams({ hash: genesis })),
      ),
    ).toBe(
      'DerodRepositoryException - getBlockHeaderByHash method failed: Unknown error\ninfo: RecordTypeError: GetBlockHeaderResult.blockHeader: "block_header" must be an object, not a list',
    )
  })
})
