/*
 * Runs the swap service and both sandbox chains in one process and talks to it over real
 * WebSockets, covering quotes, swaps, pegs and failure modes. One peer, one client wallet and both
 * chains are started once and shared by the tests, so balances and request counts carry over from
 * test to test. A test opens a connection, sends requests through `RpcClient`, and searches the
 * kept frames for the reply or the pushed quote it expects. Tests steer the running service
 * through the shared `failure` and `prices` objects, which must be put back afterwards.
 */
import { randomBytes } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { p2wpkh } from '@scure/btc-signer';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestLiquidChain, type TestLiquidChain } from '../../test/support/liquidChain';
import { scripthashOf } from '../bitcoin/hashes';
import { startBitcoinSandbox, type BitcoinSandbox } from '../bitcoin/sandbox';
import { SANDBOX_ASSETS } from '../liquid/assets';
import { POLICY_ASSET } from '../liquid/chain';
import type { FailureMode } from '../peer';
import { startSwapPeer, type SwapPeer } from './peer';
import { priceSale, scaledPrice } from './pricing';
import { quotedNetworkFee } from './swapDesk';
import { ClientWallet } from './testClient';
import { mistypedAddress } from '../../test/support/mistypedAddress';

const USDT = SANDBOX_ASSETS.find((a) => a.key === 'usdt')!.id;
const DEPIX = SANDBOX_ASSETS.find((a) => a.key === 'depix')!.id;

/**
 * Covers both kinds of frame: replies, which carry `result` or `error`, and pushed quotes, which
 * carry `params` instead.
 */
type Message = Record<string, unknown> & { result?: Record<string, unknown>; error?: { message: string } };

/** A JSON-RPC client over a real WebSocket that keeps every frame it receives. */
class RpcClient {
  /**
   * Frames are appended and not removed, so an index into this array works as a bookmark: a test
   * notes `frames.length` and later looks at what came after it.
   */
  readonly frames: string[] = [];
  /**
   * Wake-up callbacks of `next` calls that have run out of frames to look at.
   */
  private waiters: (() => void)[] = [];
  closed = false;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(data.toString());
      // `splice(0)` empties the list before waking anyone, so a `next` call that has to wait again
      // registers for the following frame.
      for (const wake of this.waiters.splice(0)) wake();
    });
    // A close wakes the waiters too, so `next` fails at once instead of sitting out its timeout.
    socket.on('close', () => {
      this.closed = true;
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(url: string): Promise<RpcClient> {
    const socket = new WebSocket(url);
    // The socket's `error` event rejects here, so a refused connection fails the test at `open`
    // and not later as a missing frame.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new RpcClient(socket);
  }

  send(method: string, params: unknown): void {
    // The id is the same for every request, so replies cannot be told apart by it; `call` matches
    // on the method and the sub-request instead.
    this.socket.send(JSON.stringify({ id: 1, method, params }));
  }

  /** The first frame from `from` on that `accept` takes, parsed; fails after `ms`. */
  async next(accept: (m: Message) => boolean, from = 0, ms = 5_000): Promise<Message> {
    const deadline = Date.now() + ms;
    // `seen` is this call's own cursor. Several calls can therefore scan the same frames without
    // taking them from each other.
    for (let seen = from; ;) {
      while (seen < this.frames.length) {
        // A frame that is not JSON makes this throw a SyntaxError to the caller, which the
        // `malformed` test relies on.
        const message = JSON.parse(this.frames[seen++]!) as Message;
        if (accept(message)) return message;
      }
      // Checked after the unread frames are used up, so a matching frame that arrived just before
      // the close is still returned.
      if (this.closed || Date.now() > deadline) throw new Error('no such frame');
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        // The timer makes the loop look at the deadline even when no frame comes, so a failure is
        // noticed roughly 100 ms late at worst. Waking twice does no harm, since a promise settles
        // once.
        setTimeout(wake, 100);
      });
    }
  }

  /** Sends a request and waits for its reply (a result or an error of that method). */
  async call(method: string, params: unknown, ms = 5_000): Promise<Message> {
    // The position is taken before sending, so an earlier reply to the same method cannot be
    // mistaken for this one.
    const from = this.frames.length;
    this.send(method, params);
    // Pushed quotes also have the method "market". Asking for the sub-request's name inside
    // `result` skips them, because a push has no `result`: for `stop_quotes`, a reply with
    // `result.stop_quotes` matches and a quote update does not.
    const sub = method === 'market' ? Object.keys(params as object)[0] : undefined;
    return this.next(
      (m) => m.method === method && (m.error !== undefined || !sub || sub in (m.result ?? {})),
      from,
      ms,
    );
  }

  /** The next pushed quote update's status. */
  async quote(from = this.frames.length): Promise<Record<string, Record<string, unknown>>> {
    // By default the search starts at frames that arrive after the call. Tests pass 0 to accept a
    // first quote that was pushed while they were still handling the reply to `start_quotes`.
    const m = await this.next((x) => typeof x.params === 'object' && x.params !== null && 'quote' in x.params, from);
    return (m.params as { quote: { status: Record<string, Record<string, unknown>> } }).quote.status;
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * The service holds this same object and reads `mode` as it works, so assigning to it changes the
 * behaviour of connections that are already open.
 */
const failure: { mode: FailureMode | null } = { mode: null };
/**
 * DePix is left out on purpose of the fallback: with no price listed, the service uses 1 real per
 * unit, which is why the tests expect `scaledPrice(350_000, 1)`.
 */
const prices = new Map<string, number>([
  ['bitcoin', 350_000],
  ['tether', 5.5],
]);
let chain: TestLiquidChain;
let bitcoin: BitcoinSandbox;
let peer: SwapPeer;
let client: ClientWallet;
/**
 * Connections to close after the test. Its length also picks the address indexes in `startQuotes`.
 */
const open: RpcClient[] = [];

async function connect(): Promise<RpcClient> {
  const rpc = await RpcClient.open(peer.service.url);
  open.push(rpc);
  return rpc;
}

/**
 * Builds a valid sale, with the pair and asset type derived from what is sold. Selling USDT for
 * L-BTC gives the pair L-BTC/USDT with type 'Quote'; selling L-BTC gives 'Base'. After one
 * `connect` in a test, the receive and change addresses are numbers 21 and 61, so the two differ.
 */
function startQuotes(sell: string, amount: number, receive: string) {
  const usdtSide = sell === USDT || receive === USDT;
  const quote = usdtSide ? USDT : DEPIX;
  return {
    start_quotes: {
      asset_pair: { base: POLICY_ASSET, quote },
      asset_type: sell === POLICY_ASSET ? 'Base' : 'Quote',
      amount,
      trade_dir: 'Sell',
      utxos: client.wireCoins(sell),
      receive_address: client.address(20 + open.length),
      change_address: client.address(60 + open.length),
    },
  };
}

// The order matters: the peer needs both chains running, and the client wallet needs the Liquid
// chain's server address.
beforeAll(async () => {
  chain = await startTestLiquidChain();
  bitcoin = await startBitcoinSandbox({ network: 'mainnet' });
  peer = await startSwapPeer({
    liquid: chain,
    bitcoin,
    // A lookup at call time, not a copy, so a test can move a price while quotes are being pushed.
    price: (id) => prices.get(id),
    failure,
    quoteIntervalMs: 200,
    makerFunds: { lbtc: ['5', '5'], usdt: ['1000'], depix: ['100000'] },
  });
  client = new ClientWallet(chain.server.esploraUrl);
  // This is 1,000,000 sats, enough for the largest L-BTC sale below, 200,000 sats.
  await chain.fund(client.address(0), '0.01', 'lbtc');
  await chain.fund(client.address(1), '30', 'usdt');
  await chain.mine(1);
  // The wallet must see its coins before the tests start, because `startQuotes` offers the coins
  // it knows of.
  await client.sync();
}, 120_000);

// Runs after a failed test as well, so neither a failure mode nor a live quote subscription leaks
// into the next test.
afterEach(() => {
  failure.mode = null;
  for (const rpc of open.splice(0)) rpc.close();
});

// The optional calls cover a `beforeAll` that failed halfway and left some of these unset. The
// peer stops first because it uses both chains.
afterAll(async () => {
  await peer?.stop();
  await bitcoin?.close();
  await chain?.stop();
});

describe('the swap service over WebSocket', { timeout: 30_000 }, () => {
  it.each([
    {
      method: 'login_client',
      params: { api_key: '', user_agent: 'PruvoClient', version: '1.0.0' },
      result: {},
    },
    {
      method: 'server_status',
      params: null,
      result: {
        elements_fee_rate: 0.1,
        min_peg_in_amount: 10_000,
        min_peg_out_amount: 25_000,
        server_fee_percent_peg_in: 0.1,
        server_fee_percent_peg_out: 0.1,
      },
    },
    {
      method: 'market',
      params: { list_markets: {} },
      result: {
        list_markets: {
          markets: [
            { asset_pair: { base: POLICY_ASSET, quote: USDT }, fee_asset: 'Base', type: 'Stablecoin' },
            { asset_pair: { base: POLICY_ASSET, quote: DEPIX }, fee_asset: 'Base', type: 'Stablecoin' },
          ],
        },
      },
    },
  ])('answers $method with id 1, the method and its result', async ({ method, params, result }) => {
    const rpc = await connect();
    expect(await rpc.call(method, params)).toEqual({ id: 1, method, result });
  });

  it('pushes quotes at the price service price, and follows it when it moves', async () => {
    const rpc = await connect();
    const reply = await rpc.call('market', startQuotes(POLICY_ASSET, 100_000, DEPIX));
    expect(reply.result).toEqual({ start_quotes: { quote_sub_id: expect.any(Number), fee_asset: 'Base' } });
    // The service sets its network fee by the number of coins offered, so the expected fee is
    // worked out from the wallet's L-BTC coins.
    const fee = quotedNetworkFee(client.coins(POLICY_ASSET).length);
    const first = (await rpc.quote(0)).Success!;
    // Of 100,000 sats the server fee takes 200 (2,000 parts per million). Each sat left after the
    // network fee then buys 350,000 DePix base units.
    const expected = priceSale('Base', 100_000n, scaledPrice(350_000, 1), fee)!;
    expect(first).toEqual({
      quote_id: expect.any(Number),
      base_amount: 100_000,
      quote_amount: Number(expected.quoteAmount),
      server_fee: Number(expected.serverFee),
      fixed_fee: Number(fee),
      ttl: 30_000,
    });
    prices.set('bitcoin', 400_000);
    try {
      // Marked after the price change, so quotes received at the old price are not considered.
      const from = rpc.frames.length;
      const moved = (await rpc.quote(from)).Success!;
      expect(moved.quote_amount).toBe(Number(priceSale('Base', 100_000n, scaledPrice(400_000, 1), fee)!.quoteAmount));
      expect(moved.quote_id).not.toBe(first.quote_id);
    } finally {
      // The price map is shared, so it is restored even when an expectation above fails.
      prices.set('bitcoin', 350_000);
    }
    await rpc.call('market', { stop_quotes: {} });
    const after = rpc.frames.length;
    // With quotes pushed every 200 ms, this wait spans about three intervals in which a
    // subscription still running would show itself.
    await new Promise((r) => setTimeout(r, 600));
    expect(rpc.frames.slice(after).filter((f) => f.includes('"quote"'))).toEqual([]);
  });

  it.each([
    {
      mode: 'low-balance',
      status: 'LowBalance',
      members: ['available', 'base_amount', 'quote_amount', 'server_fee', 'fixed_fee'],
    },
    { mode: 'quote-error', status: 'Error', members: ['error_msg'] },
  ])('pushes $status quotes in $mode mode', async ({ mode, status, members }) => {
    const rpc = await connect();
    // Neither mode touches the reply to `start_quotes`; they change just the status inside the
    // pushed update.
    failure.mode = mode;
    await rpc.call('market', startQuotes(POLICY_ASSET, 50_000, USDT));
    const update = await rpc.quote(0);
    expect(Object.keys(update)).toEqual([status]);
    expect(Object.keys(update[status]!).sort()).toEqual([...members].sort());
  });

  // Each edit breaks one thing in an otherwise valid request, so the refusal can be put down to
  // that edit.
  it.each([
    { name: 'an unknown pair', edit: (p: Record<string, unknown>) => (p.asset_pair = { base: USDT, quote: DEPIX }) },
    { name: 'a buy', edit: (p: Record<string, unknown>) => (p.trade_dir = 'Buy') },
    { name: 'a negative amount', edit: (p: Record<string, unknown>) => (p.amount = -5) },
    {
      name: 'a coin without its blinder',
      edit: (p: Record<string, unknown>) => delete (p.utxos as object[])[0]!['value_bf' as never],
    },
    {
      name: 'an unconfidential address',
      edit: (p: Record<string, unknown>) =>
        (p.receive_address = client.wollet.address(5).address().toUnconfidential().toString()),
    },
  ])('refuses start_quotes with $name, and pushes nothing', async ({ edit }) => {
    const rpc = await connect();
    const params = startQuotes(POLICY_ASSET, 50_000, DEPIX);
    edit(params.start_quotes as unknown as Record<string, unknown>);
    const reply = await rpc.call('market', params);
    expect(reply.error).toEqual({ code: -32602, message: expect.any(String) });
    // Two push intervals, long enough to show that a refused request left no timer running.
    await new Promise((r) => setTimeout(r, 400));
    expect(rpc.frames.filter((f) => f.includes('"quote"'))).toEqual([]);
  });

  it('pushes an Error quote for coins whose secrets do not open them', async () => {
    const rpc = await connect();
    const params = startQuotes(POLICY_ASSET, 50_000, DEPIX);
    const coin = params.start_quotes.utxos[0]!;
    // The coin stays well formed, so `start_quotes` accepts it. The wrong value comes out when the
    // service checks the coin to build a quote, hence a pushed Error and not an error reply.
    coin.value += 1;
    await rpc.call('market', params);
    expect((await rpc.quote(0)).Error).toEqual({ error_msg: expect.stringContaining('do not open') });
  });

  it.each([
    {
      mode: 'timeout',
      // The service stays silent in this mode, so a shorter limit of one second keeps the test
      // quick.
      check: async (rpc: RpcClient) => expect(rpc.call('server_status', null, 1_000)).rejects.toThrow('no such frame'),
    },
    {
      mode: '5xx',
      check: async (rpc: RpcClient) =>
        expect((await rpc.call('server_status', null)).error).toEqual({ code: -32603, message: 'Internal error' }),
    },
    {
      mode: 'rpc-error',
      check: async (rpc: RpcClient) => {
        // The peg request has an address that would normally be refused as invalid params
        // (-32602). Getting -32000 for it shows that the mode answers before the params are
        // examined.
        for (const [method, params] of [
          ['server_status', null],
          ['market', { list_markets: {} }],
          ['peg', { peg_in: true, recv_addr: 'x' }],
        ] as const) {
          const reply = await rpc.call(method, params);
          expect(reply.error, method).toEqual({ code: -32000, message: 'Every request is refused on purpose' });
          expect(reply.result, method).toBeUndefined();
        }
      },
    },
    {
      mode: 'malformed',
      check: async (rpc: RpcClient) => {
        rpc.send('server_status', null);
        // Takes whatever frame comes first; parsing it is what fails.
        await expect(rpc.next(() => true)).rejects.toThrow(SyntaxError);
      },
    },
    {
      mode: 'drop',
      check: async (rpc: RpcClient) => {
        rpc.send('server_status', null);
        // The error text is the same as for a timeout, so the check of `closed` below is what
        // proves that the connection was cut.
        await expect(rpc.next(() => true)).rejects.toThrow('no such frame');
        expect(rpc.closed).toBe(true);
      },
    },
  ])(
    'fails on purpose in $mode mode',
    async ({ mode, check }) => {
      const rpc = await connect();
      failure.mode = mode;
      await check(rpc);
    },
    10_000,
  );

  it('swaps L-BTC for DePix end to end: quote, PSET, signature, broadcast', async () => {
    const rpc = await connect();
    await rpc.call('market', startQuotes(POLICY_ASSET, 200_000, DEPIX));
    const quote = (await rpc.quote(0)).Success!;
    const got = await rpc.call('market', { get_quote: { quote_id: quote.quote_id } });
    const pset = (got.result!.get_quote as { pset: string }).pset;
    const change = client.netChange(pset);
    // Both fees come out of the L-BTC sold, so the wallet loses exactly the amount asked and no
    // fee on top.
    expect(change.get(POLICY_ASSET)).toBe(-200_000n);
    expect(change.get(DEPIX)).toBe(BigInt(quote.quote_amount as number));

    // Another connection cannot take the quote.
    const other = await connect();
    // A quote belongs to the connection it was pushed to, and the error does not reveal that it
    // exists.
    expect((await other.call('market', { get_quote: { quote_id: quote.quote_id } })).error?.message).toMatch(
      /unknown or expired/,
    );

    const signed = await rpc.call('market', { taker_sign: { quote_id: quote.quote_id, pset: client.sign(pset) } });
    const txid = (signed.result!.taker_sign as { txid: string }).txid;
    expect(chain.chain.mempool).toContain(txid);
    await chain.mine(1);
    await client.sync();
    // The wallet was funded with L-BTC and USDT alone, so its whole DePix balance comes from this
    // swap.
    expect(client.balance(DEPIX)).toBe(BigInt(quote.quote_amount as number));
    // The counts span the peer's lifetime. The 2 includes the refused `get_quote` from the other
    // connection, and the numbers hold because no earlier test sends these two requests.
    expect((await peer.status!()).requests).toMatchObject({ 'market.get_quote': 2, 'market.taker_sign': 1 });
  });

  it('in short-pay mode hands out a PSET that pays less than the quote', async () => {
    const rpc = await connect();
    await rpc.call('market', startQuotes(USDT, 10_00000000, POLICY_ASSET));
    const quote = (await rpc.quote(0)).Success!;
    // Set after the quote has been pushed, so the quote is honest and just the PSET built from it
    // falls short.
    failure.mode = 'short-pay';
    const got = await rpc.call('market', { get_quote: { quote_id: quote.quote_id } });
    const change = client.netChange((got.result!.get_quote as { pset: string }).pset);
    expect(change.get(POLICY_ASSET)).toBeLessThan(BigInt(quote.base_amount as number));
    // What the client gives is unchanged, 10 USDT at 8 decimals; the shortfall is on the receiving
    // side alone.
    expect(change.get(USDT)).toBe(-10_00000000n);
  });
});

/** A fresh Bitcoin mainnet address nobody else pays. */
function bitcoinAddress(): string {
  // A new random key each time means the address has no earlier payments, so a test can expect a
  // single output on it.
  return p2wpkh(secp256k1.getPublicKey(Uint8Array.from(randomBytes(32)), true)).address!;
}

type PegStatus = { addr: string; addr_recv: string; list: Record<string, unknown>[] };

describe('pegs over WebSocket', { timeout: 30_000 }, () => {
  // Opens an order and checks the full reply on the way, so each test that uses it also covers the
  // wire form of `peg`.
  async function order(rpc: RpcClient, pegIn: boolean, recv: string) {
    const reply = await rpc.call('peg', { peg_in: pegIn, recv_addr: recv });
    expect(reply.result).toEqual({
      order_id: expect.stringMatching(/^[0-9a-f]{64}$/),
      peg_addr: expect.any(String),
      created_at: expect.any(Number),
      expires_at: 0,
      recv_amount: null,
    });
    return reply.result as { order_id: string; peg_addr: string };
  }

  async function status(rpc: RpcClient, pegIn: boolean, id: string): Promise<PegStatus> {
    const reply = await rpc.call('peg_status', { peg_in: pegIn, order_id: id });
    return reply.result as PegStatus;
  }

  // Reduces a status to pairs such as ['Processing', '1/2'].
  const states = (s: PegStatus) => s.list.map((d) => [d.tx_state, d.status]);

  it('pegs in: a Bitcoin deposit is detected, processed at 1 confirmation, and paid in L-BTC at 2', async () => {
    const rpc = await connect();
    const recv = client.address(90);
    const { order_id, peg_addr } = await order(rpc, true, recv);
    const deposit = bitcoin.fund(peg_addr, 20_000n);
    const detected = await status(rpc, true, order_id);
    expect(detected).toMatchObject({ order_id, peg_in: true, addr: peg_addr, addr_recv: recv, expires_at: 0 });
    expect(detected.list).toEqual([
      {
        tx_hash: deposit,
        vout: expect.any(Number),
        status: '0/2',
        amount: 20_000,
        payout: null,
        payout_txid: null,
        created_at: expect.any(Number),
        tx_state: 'Detected',
        tx_state_code: 1,
        detected_confs: 0,
        total_confs: 2,
      },
    ]);
    bitcoin.mine(1);
    expect(states(await status(rpc, true, order_id))).toEqual([['Processing', '1/2']]);
    bitcoin.mine(1);
    const done = (await status(rpc, true, order_id)).list[0]!;
    // 99.9 % of 20,000, less the 100-sat network fee.
    expect(done).toMatchObject({ tx_state: 'Done', tx_state_code: 3, status: '2/2', payout: 19_880 });
    expect(chain.chain.mempool).toContain(done.payout_txid);
    // Earlier tests may have moved the L-BTC balance, so the payout is checked as a difference. It
    // is read before the sync that brings the payout in.
    const before = client.balance(POLICY_ASSET);
    await client.sync();
    expect(client.balance(POLICY_ASSET)).toBe(before + 19_880n);
    // Asked again, the deposit is not paid twice.
    expect((await status(rpc, true, order_id)).list[0]!.payout_txid).toBe(done.payout_txid);
  });

  it('pegs out: a confidential L-BTC deposit is read, and paid in BTC at 2 confirmations', async () => {
    const rpc = await connect();
    const recv = bitcoinAddress();
    const { order_id, peg_addr } = await order(rpc, false, recv);
    // 0.0003 L-BTC is 30,000 sats, above the 25,000 minimum for a peg-out.
    const { txid } = await chain.fund(peg_addr, '0.0003', 'lbtc');
    expect((await status(rpc, false, order_id)).list).toMatchObject([
      { tx_hash: txid, amount: 30_000, tx_state: 'Detected' },
    ]);
    await chain.mine(2);
    const done = (await status(rpc, false, order_id)).list[0]!;
    // 99.9 % of 30,000, less the 1,000-sat network fee.
    expect(done).toMatchObject({ tx_state: 'Done', payout: 28_970 });
    // The chain looks outputs up by script hash, so the receiving address is turned into its
    // script first.
    const paid = bitcoin.chain.unspentOutputs(scripthashOf(bitcoin.faucet.outputScript(recv)));
    expect(paid).toEqual([expect.objectContaining({ txid: done.payout_txid, amount: 28_970n })]);
  });

  // Both amounts are one sat under the minimums that "server_status" reports, 10,000 for a peg-in
  // and 25,000 for a peg-out.
  it.each([
    { pegIn: true, sats: 9_999 },
    { pegIn: false, sats: 24_999 },
  ])('leaves a deposit of $sats sats below the minimum unpaid (peg-in $pegIn)', async ({ pegIn, sats }) => {
    const rpc = await connect();
    const { order_id, peg_addr } = await order(rpc, pegIn, pegIn ? client.address(91) : bitcoinAddress());
    // The peg-out amount has to be written in whole L-BTC: 24,999 sats becomes 0.00024999.
    if (pegIn) bitcoin.fund(peg_addr, BigInt(sats));
    else await chain.fund(peg_addr, `0.000${sats.toString().padStart(5, '0')}`, 'lbtc');
    // Two confirmations would be enough for a payout, so the size of the deposit is the one thing
    // that holds it back.
    if (pegIn) bitcoin.mine(2);
    else await chain.mine(2);
    expect((await status(rpc, pegIn, order_id)).list).toMatchObject([
      { amount: sats, tx_state: 'InsufficientAmount', payout: null, payout_txid: null },
    ]);
  });

  it('gives no status for an unknown order, or for an order asked in the other direction', async () => {
    const rpc = await connect();
    const { order_id } = await order(rpc, true, client.address(92));
    // The first id is well formed but unknown. The second is real but belongs to a peg-in. Both
    // must give the same error.
    for (const [pegIn, id] of [
      [true, 'ab'.repeat(32)],
      [false, order_id],
    ] as const) {
      const reply = await rpc.call('peg_status', { peg_in: pegIn, order_id: id });
      expect(reply.result).toBeUndefined();
      expect(reply.error).toEqual({ code: -32000, message: 'Unknown order' });
    }
  });

  // The addresses are functions because this table is built before `beforeAll` has created the
  // client wallet.
  it.each([
    { name: 'a peg-in paid to a Bitcoin address', pegIn: true, recv: () => bitcoinAddress() },
    { name: 'a peg-out paid to a Liquid address', pegIn: false, recv: () => client.address(93) },
    { name: 'a peg-out to a mistyped address', pegIn: false, recv: () => mistypedAddress(bitcoinAddress()) },
  ])('refuses $name', async ({ pegIn, recv }) => {
    const rpc = await connect();
    const reply = await rpc.call('peg', { peg_in: pegIn, recv_addr: recv() });
    expect(reply.error).toEqual({ code: -32602, message: expect.stringContaining('recv_addr') });
  });
});
