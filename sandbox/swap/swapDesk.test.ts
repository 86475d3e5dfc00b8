/*
 * Runs whole swaps between a maker and a client wallet on one local Liquid chain, covering
 * completed swaps, a short-paying PSET and the refusals of `SwapDesk`. A case builds a quote from
 * the client's current coins, has the desk turn it into a PSET, then signs or alters that PSET and
 * hands it back. Chain, wallets and desk are shared by the cases, so balances carry over and the
 * order of the cases matters. Quotes that were issued but not broadcast are forgotten, which hands
 * their reserved maker coins back for later cases.
 */
import { Creator, Pset } from 'liquidjs-lib';
import * as lwk from 'lwk_wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestLiquidChain, type TestLiquidChain } from '../../test/support/liquidChain';
import { SANDBOX_ASSETS } from '../liquid/assets';
import { POLICY_ASSET } from '../liquid/chain';
import { startEsploraServer, type EsploraServer } from '../liquid/server';
import { checkCoin, type CheckedCoin } from './coins';
import { MakerWallet } from './makerWallet';
import { SwapDesk, SwapRefused, type SwapQuote } from './swapDesk';
import { ClientWallet } from './testClient';

const DEPIX = SANDBOX_ASSETS.find((a) => a.key === 'depix')!.id;
const USDT = SANDBOX_ASSETS.find((a) => a.key === 'usdt')!.id;

let chain: TestLiquidChain;
let makerServer: EsploraServer;
let maker: MakerWallet;
let client: ClientWallet;
let desk: SwapDesk;
let nextQuoteId = 1;

beforeAll(async () => {
  chain = await startTestLiquidChain();
  makerServer = await startEsploraServer({ chain: chain.chain });
  maker = await MakerWallet.create(chain, makerServer.esploraUrl, {
    lbtc: ['5', '5', '5'],
    depix: ['500000', '500000'],
    usdt: ['100000'],
  });
  desk = new SwapDesk(chain.chain, maker);
  client = new ClientWallet(chain.server.esploraUrl);
  // Two L-BTC coins of 100,000 and 50,000 base units make the 120,000 swap need both as inputs,
  // leaving 30,000 as change for the later cases.
  await chain.fund(client.address(0), '0.001', 'lbtc');
  await chain.fund(client.address(1), '0.0005', 'lbtc');
  await chain.fund(client.address(2), '20', 'usdt');
  await chain.mine(1);
  await client.sync();
}, 120_000);

afterAll(async () => {
  // The optional calls let cleanup run even when setup failed before these were assigned.
  await makerServer?.close();
  await chain?.stop();
});

async function quoteFor(
  sendAsset: string,
  sendAmount: bigint,
  receiveAsset: string,
  receiveAmount: bigint,
): Promise<SwapQuote> {
  const coins: CheckedCoin[] = [];
  // Takes all the coins `client.coins` lists for the asset, not just enough for the amount; quotes
  // made with no spend in between therefore share their coins.
  for (const coin of client.coins(sendAsset)) coins.push(await checkCoin(chain.chain, coin));
  // `id` is evaluated first and raises the counter, so quote 1 gets receive index 12 and change
  // index 52, clear of the funded indexes 0 to 2.
  return {
    id: nextQuoteId++,
    owner: 1,
    sendAsset,
    receiveAsset,
    sendAmount,
    receiveAmount,
    amounts: { baseAmount: 0n, quoteAmount: 0n, serverFee: 0n, fixedFee: 0n },
    coins,
    receiveAddress: client.address(10 + nextQuoteId),
    changeAddress: client.address(50 + nextQuoteId),
    expiresAt: Date.now() + 60_000,
  };
}

describe('the maker PSET against LWK', { timeout: 30_000 }, () => {
  it.each([
    { name: 'L-BTC for DePix', send: POLICY_ASSET, amount: 120_000n, receive: DEPIX, gets: 41_000_000_00n },
    { name: 'USDT for L-BTC', send: USDT, amount: 15_00000000n, receive: POLICY_ASSET, gets: 14_000n },
  ])('$name: LWK reads the quoted amounts, signs the client coins, and the chain takes the transaction', async (c) => {
    const quote = await quoteFor(c.send, c.amount, c.receive, c.gets);
    const pset = await desk.pset(quote);

    // The client's view: exactly the send amount leaves, exactly the quoted amount arrives, nothing else moves.
    const balance = client.netChange(pset);
    // The network fee comes from the maker's L-BTC, so the change is exact even when the client
    // sends L-BTC: 150,000 in, 30,000 back, 120,000 gone.
    expect(balance.get(c.send)).toBe(-c.amount);
    expect(balance.get(c.receive)).toBe(c.gets);
    expect([...balance.keys()].sort()).toEqual([c.send, c.receive].sort());
    expect(
      client.wollet
        .psetDetails(new lwk.Pset(client.withDetails(pset)))
        .balance()
        .fee(),
    ).toBeGreaterThan(0n);
    // Every output but the fee is confidential.
    const decoded = Pset.fromBase64(pset);
    // The fee output is the one with an empty script, which is how the filter leaves it out.
    expect(decoded.outputs.filter((o) => (o.script?.length ?? 0) > 0).every((o) => o.isFullyBlinded())).toBe(true);

    const before = { send: client.balance(c.send), receive: client.balance(c.receive) };
    const txid = await desk.complete(quote, client.sign(pset));
    expect(chain.chain.mempool).toContain(txid);
    await chain.mine(1);
    await client.sync();
    expect(client.balance(c.send)).toBe(before.send - c.amount);
    expect(client.balance(c.receive)).toBe(before.receive + c.gets);
    await maker.scan();
  });

  it('pays the client less than the quote in short-pay mode, and LWK sees it', async () => {
    const quote = await quoteFor(POLICY_ASSET, 20_000n, DEPIX, 10_000_000_00n);
    const balance = client.netChange(await desk.pset(quote, { shortPay: true }));
    // A tenth of 1,000,000,000 is held back, leaving 900,000,000, while the quote itself still
    // states the full amount.
    expect(balance.get(DEPIX)).toBe(9_000_000_00n);
    desk.forget(quote);
  });

  it.each([
    {
      name: 'an unsigned PSET',
      // Returned untouched, it passes the decoding and transaction id checks and stops only at the
      // signature lookup.
      tamper: (pset: string) => pset,
      error: 'has no signature by the key it pays',
    },
    {
      name: 'a different transaction',
      // An empty PSET decodes, but its transaction id differs from the issued one.
      tamper: () => Creator.newPset().toBase64(),
      error: 'not the one given for this quote',
    },
    { name: 'text that is no PSET', tamper: () => 'not a pset', error: 'does not decode' },
  ])('refuses $name and broadcasts nothing', async ({ tamper, error }) => {
    const quote = await quoteFor(POLICY_ASSET, 10_000n, DEPIX, 1_000_000_00n);
    const pset = await desk.pset(quote);
    const mempool = chain.chain.mempool.length;
    await expect(desk.complete(quote, tamper(pset))).rejects.toThrow(SwapRefused);
    // A refusal leaves `quote.txid` unset, so the same quote can be submitted again to check the
    // message.
    await expect(desk.complete(quote, tamper(pset))).rejects.toThrow(error);
    expect(chain.chain.mempool.length).toBe(mempool);
    desk.forget(quote);
  });

  it('refuses a signature made over another transaction', async () => {
    const first = await quoteFor(POLICY_ASSET, 10_000n, DEPIX, 1_000_000_00n);
    const signedFirst = Pset.fromBase64(client.sign(await desk.pset(first)));
    desk.forget(first);
    const second = await quoteFor(POLICY_ASSET, 10_000n, DEPIX, 1_000_000_00n);
    const pset = Pset.fromBase64(await desk.pset(second));
    // The second PSET with the first one's signatures grafted on: same inputs, other outputs.
    pset.inputs.forEach((input, index) => {
      // Signatures are not part of the unsigned transaction, so the id still matches, and the keys
      // fit because both quotes list the same client coins. Only verification over the second
      // transaction's sighash can fail.
      input.partialSigs = signedFirst.inputs[index]?.partialSigs;
    });
    await expect(desk.complete(second, pset.toBase64())).rejects.toThrow('does not verify');
    desk.forget(second);
  });

  it('refuses a quote whose coins another swap spent since', async () => {
    const first = await quoteFor(POLICY_ASSET, 10_000n, DEPIX, 1_000_000_00n);
    const later = await quoteFor(POLICY_ASSET, 10_000n, DEPIX, 1_000_000_00n);
    const spender = await quoteFor(POLICY_ASSET, 10_000n, DEPIX, 1_000_000_00n);
    // The first PSET must be issued and signed before the spender's swap, so that its refusal
    // comes from the chain and not from the spent-coin check in `pset`.
    const signedFirst = client.sign(await desk.pset(first));
    await desk.complete(spender, client.sign(await desk.pset(spender)));
    await expect(desk.complete(first, signedFirst)).rejects.toThrow('The chain refused the swap');
    // This quote was never issued, so `pset` has no stored copy to return and reaches the
    // spent-coin check. It throws before reserving maker coins, so there is nothing to forget.
    await expect(desk.pset(later)).rejects.toThrow('A coin of the quote is spent');
    desk.forget(first);
    await chain.mine(1);
    await client.sync();
  });
});
