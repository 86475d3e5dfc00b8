/*
 * Runs swaps end to end on one Liquid chain, Bitcoin sandbox, swap peer, wallet and repository
 * that are started once and shared, so coins spent by one test are gone for the next. A test gets
 * a quote through `quoteFor`, fetches its PSET with `getQuoteDetails`, and then either signs it
 * and hands it back or checks that it is refused. The shared `failure` object makes the service
 * misbehave and is set before the quote is asked for. Tests that complete a swap mine a block and
 * sync, so the next one selects from current coins.
 */
import * as lwk from 'lwk_wasm';
import { Pset } from 'liquidjs-lib';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBitcoinSandbox, type BitcoinSandbox } from '../../../sandbox/bitcoin/sandbox';
import type { FailureMode } from '../../../sandbox/peer';
import { startSwapPeer, type SwapPeer } from '../../../sandbox/swap/peer';
import { startTestLiquidChain, type TestLiquidChain } from '../../../test/support/liquidChain';
import type { WebSocketLike } from '../../engines/websocket/webSocketLike';
import { DEPIX_ASSET_ID, LBTC_ASSET_ID, USDT_ASSET_ID } from '../../models/assetCatalog';
import type { QuoteResponse, SideswapQuote } from '../../models/sideswap';
import { psetMatchesQuote } from '../../models/swapPsetCheck';
import { SwapUtxo } from '../../models/swapUtxo';
import { MemoryStorageArea } from '../../platform/appStorage';
import { selectSwapUtxos } from '../../providers/swap/swapQuote';
import { SideswapService } from '../../services/swap/sideswapService';
import { LiquidWalletRepository } from '../wallet/liquidWalletRepository';
import { SideswapRepository } from './sideswapRepository';
import { walletDescriptorsFromPhrase } from '../wallet/walletDescriptors';

// The app's swap client and Liquid wallet against the sandbox swap service and its maker: the
// quote's PSET is read and signed with LWK only, and the maker broadcasts the swap.

const failure: { mode: FailureMode | null } = { mode: null };
const prices = new Map<string, number>([
  ['bitcoin', 350_000],
  ['tether', 5.5],
]);
let chain: TestLiquidChain;
let bitcoin: BitcoinSandbox;
let peer: SwapPeer;
let wallet: LiquidWalletRepository;
let sideswap: SideswapRepository;

beforeAll(async () => {
  // The order matters: the peer takes both chains, and the wallet takes the Esplora address of the
  // started Liquid chain.
  chain = await startTestLiquidChain();
  bitcoin = await startBitcoinSandbox({ network: 'mainnet' });
  // Enough maker coins that the PSETs refused below, whose coins stay held until they expire, leave some free.
  const makerFunds = { lbtc: Array(10).fill('25'), usdt: ['250000', '250000'], depix: Array(10).fill('2500000') };
  peer = await startSwapPeer({
    liquid: chain,
    bitcoin,
    price: (id) => prices.get(id),
    failure,
    quoteIntervalMs: 300,
    makerFunds,
  });
  // One phrase feeds both the mnemonic source and the descriptors below, so the keys that sign
  // belong to the addresses that are funded.
  const phrase = lwk.Mnemonic.fromRandom(12).toString();
  wallet = new LiquidWalletRepository({
    mnemonic: { retrieveWalletMnemonic: async () => phrase },
    assets: { fetchAsset: async () => null },
    storage: new MemoryStorageArea(),
    esploraUrl: chain.server.esploraUrl,
  });
  await wallet.initializeWallet(await walletDescriptorsFromPhrase(phrase));
  const address = await wallet.generateAddress();
  // 0.01 L-BTC is 1,000,000 base units, enough for the 100,000 of the first swap and the 20,000 of
  // each signed case later on.
  await chain.fund(address, '0.01', 'lbtc');
  await chain.fund(address, '30', 'usdt');
  await chain.mine(1);
  await wallet.sync();
  sideswap = new SideswapRepository(
    new SideswapService(peer.service.url, '', { create: (url) => new WebSocket(url) as unknown as WebSocketLike }),
  );
  sideswap.init();
}, 120_000);

// Cleared here and not at the end of a test, because the refused cases return or finish with the
// mode still set.
afterEach(() => {
  failure.mode = null;
  sideswap.stopQuotes();
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed part-way and left later variables unset.
  // The peer stops before the chains it works on.
  await peer?.stop();
  await bitcoin?.close();
  await chain?.stop();
});

/** Starts quotes for selling `amount` of `send` for `recv` as the quote state does, and waits for one. */
async function quoteFor(send: string, amount: bigint, recv: string): Promise<SideswapQuote> {
  const markets = await sideswap.getMarkets();
  // The market may list the pair either way round, so both orders are matched. Where L-BTC is the
  // base, selling USDT gives "Quote" as the asset type below.
  const market = markets!.find((m) => (m.base === send && m.quote === recv) || (m.base === recv && m.quote === send))!;
  const coins = selectSwapUtxos((await wallet.fetchUtxos()).map(SwapUtxo.fromUtxo), send, amount)!;
  const receive = await wallet.generateAddress();
  const change = await wallet.generateAddress();
  // An update of the quotes stopped before may still arrive first: wait for a success.
  const quote = new Promise<QuoteResponse>((resolve) => {
    // Listening begins before `startQuote` is sent, so a quote pushed right behind the reply
    // cannot slip past.
    const stop = sideswap.quoteResponseStream.listen((update) => {
      if (!update.quote) return;
      stop();
      resolve(update);
    });
  });
  // Four of these arguments are plain strings, so a swapped pair would still compile: the change
  // address stands between the two asset ids, the receive address after them.
  await sideswap.startQuote(
    amount,
    send === market.quote ? 'Quote' : 'Base',
    market.base,
    change,
    market.quote,
    receive,
    coins,
  );
  return (await quote).quote!;
}

describe('a swap against the sandbox swap service', { timeout: 60_000 }, () => {
  it.each([
    ['L-BTC for DePix', LBTC_ASSET_ID, 100_000n, DEPIX_ASSET_ID],
    ['USDT for L-BTC', USDT_ASSET_ID, 500_000_000n, LBTC_ASSET_ID],
  ])('%s: the PSET matches the quote, and once signed the maker broadcasts it', async (_name, send, amount, recv) => {
    const quote = await quoteFor(send, amount, recv);
    // Relies on L-BTC being the base asset of both markets, so the base amount is what is sent in
    // the first case and what is received in the second.
    const sendIsBase = send === LBTC_ASSET_ID;
    const swap = {
      sendAssetId: send,
      recvAssetId: recv,
      sendAmount: sendIsBase ? quote.baseAmount : quote.quoteAmount,
      recvAmount: sendIsBase ? quote.quoteAmount : quote.baseAmount,
    };
    expect(swap.sendAmount).toBe(amount);
    const pset = (await sideswap.getQuoteDetails(quote.quoteId))!;
    expect(pset).not.toBeNull();
    const summary = await wallet.psetDetails(pset);
    expect(psetMatchesQuote(summary, swap)).toBe(true);
    const change = new Map(summary.balance.map((b) => [b.assetId, b.value]));
    // The summary's balance is the wallet's net change per asset, so the asset bought must rise by
    // exactly the quoted amount.
    expect(change.get(recv)).toBe(swap.recvAmount);
    const signed = await wallet.signPsetWithExtraDetails(pset);
    const txid = await sideswap.signQuote(quote.quoteId, signed);
    expect(txid).toMatch(/^[0-9a-f]{64}$/);
    // Looks in the chain's own mempool, so the txid in the reply is not simply taken at its word.
    expect(chain.chain.mempool).toContain(txid);
    await chain.mine(1);
    await wallet.sync();
  });

  // NONE (0x02) and SINGLE (0x03) leave outputs uncommitted, and the 0x80 bit leaves the other
  // inputs open, so the wallet must refuse them.
  it.each([
    ['00', true],
    ['01', true],
    ['02', false],
    ['03', false],
    ['81', false],
    ['82', false],
    ['83', false],
  ])('a PSET asking signature type 0x%s of the wallet: signed %s', async (type, signed) => {
    failure.mode = `sighash-${type}`;
    const quote = await quoteFor(LBTC_ASSET_ID, 20_000n, DEPIX_ASSET_ID);
    const pset = (await sideswap.getQuoteDetails(quote.quoteId))!;
    const signing = wallet.signPsetWithExtraDetails(pset);
    if (!signed) {
      await expect(signing).rejects.toMatchObject({ code: 'unsafe_sighash' });
      return;
    }
    const signedPset = await signing;
    const signatures = Pset.fromBase64(signedPset).inputs.flatMap((input) => input.partialSigs ?? []);
    // The last byte of a signature is its type. A list of exactly one also shows that a single
    // input was signed, and that a request for 0x00 still yields 0x01.
    expect(signatures.map((sig) => sig.signature.at(-1))).toEqual([0x01]);
    // The maker checks the signature over the transaction with SIGHASH_ALL before it broadcasts.
    failure.mode = null;
    expect(await sideswap.signQuote(quote.quoteId, signedPset)).toMatch(/^[0-9a-f]{64}$/);
    await chain.mine(1);
    await wallet.sync();
  });

  it('refuses the short-paying PSET of a faulty service', async () => {
    failure.mode = 'short-pay';
    const quote = await quoteFor(LBTC_ASSET_ID, 50_000n, DEPIX_ASSET_ID);
    const pset = (await sideswap.getQuoteDetails(quote.quoteId))!;
    const summary = await wallet.psetDetails(pset);
    const swap = {
      sendAssetId: LBTC_ASSET_ID,
      recvAssetId: DEPIX_ASSET_ID,
      sendAmount: quote.baseAmount,
      recvAmount: quote.quoteAmount,
    };
    expect(psetMatchesQuote(summary, swap)).toBe(false);
    const change = new Map(summary.balance.map((b) => [b.assetId, b.value]));
    // The quote still states the full amount; only the PSET pays less, which is why the two have
    // to be compared before signing.
    expect(change.get(DEPIX_ASSET_ID)).toBeLessThan(quote.quoteAmount);
  });
});
