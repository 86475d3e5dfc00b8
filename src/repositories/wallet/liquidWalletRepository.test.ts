/*
 * Exercises the Liquid wallet repository end to end against one local chain server, shared by
 * every test here. `wallet` builds a repository over in-memory storage, and `loaded` opens and
 * syncs it. After that, tests fund an address, sync, and only then read balances, history or
 * coins, because the repository answers from its last scan. Plain LWK wallets of the same phrase
 * serve as an independent check on addresses, PSETs and fees. Since the chain, its mempool and its
 * request counters outlive a single test, assertions compare differences or look for particular
 * transaction ids.
 */
import * as lwk from 'lwk_wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetTag, loadZkp } from '../../../sandbox/liquid/blinding';
import { fromHex, toHex } from '../../../sandbox/liquid/bytes';
import { discountVsize } from '../../../test/support/discountVsize';
import { startTestLiquidChain, type TestLiquidChain } from '../../../test/support/liquidChain';
import { EngineCacheError } from '../../engines/liquid/engineCache';
import { loadLiquidEngine, type LiquidEngineSettings } from '../../engines/liquid/engineLoader';
import { liquidDescriptorFromPhrase } from '../../engines/liquid/liquidDescriptor';
import { LiquidEngine } from '../../engines/liquid/liquidEngine';
import { walletKeyOrigin, withWalletDerivations } from '../../engines/liquid/psetDerivations';
import { AssetCatalog, DEPIX_ASSET_ID, LBTC_ASSET_ID } from '../../models/assetCatalog';
import { OwnedAsset } from '../../models/ownedAsset';
import { MemoryStorageArea } from '../../platform/appStorage';
import { MemoryPreferences } from '../../platform/preferences';
import { LiquidAssetService } from '../../services/liquid/liquidAssetService';
import { LIQUID_ENGINE_DIRECTORY, LiquidWalletRepository } from './liquidWalletRepository';
import { UNREADABLE_STATE_DIRECTORY } from './unreadableState';
import { SwapUtxo } from '../../models/swapUtxo';
import { mistypedAddress } from '../../../test/support/mistypedAddress';
import { walletDescriptorsFromPhrase } from './walletDescriptors';
import { InsufficientFundsError, StaleUpdateError } from '../../utils/errors';

/**
 * Smallest units in one whole coin, used for L-BTC and USDT alike: a funding of '0.5' L-BTC reads
 * back as 50,000,000.
 */
const COIN = 100_000_000n;
const lbtc = AssetCatalog.getById('lbtc')!;
const usdt = AssetCatalog.getById('usdt')!;

let sandbox: TestLiquidChain;

beforeAll(async () => {
  sandbox = await startTestLiquidChain();
}, 60_000);

afterAll(async () => {
  await sandbox.stop();
});

/**
 * One simulated app start. Passing the same `phrase` and `storage` to a second `wallet` call acts
 * as a restart, while `engineCalls` begins empty again.
 */
interface TestWallet {
  phrase: string;
  repository: LiquidWalletRepository;
  storage: MemoryStorageArea;
  /** Engine methods the repository called, in order. */
  engineCalls: string[];
}

/** A wallet of a fresh phrase (or of `phrase`), over `storage`, as one start of the app would build it. */
function wallet(options: { phrase?: string; storage?: MemoryStorageArea; compactAfter?: number } = {}): TestWallet {
  const phrase = options.phrase ?? lwk.Mnemonic.fromRandom(12).toString();
  const storage = options.storage ?? new MemoryStorageArea();
  const engineCalls: string[] = [];
  const openEngine = async (settings: LiquidEngineSettings) => {
    const engine = await (await loadLiquidEngine()).open(settings);
    // The proxy notes the name of a method when it is called, not when it is read, and then runs
    // it on the real engine. Calls the engine makes to itself therefore stay out of the list, and
    // plain property values pass through unrecorded.
    return new Proxy(engine, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          engineCalls.push(String(key));
          // `this` must be the engine itself: run on the proxy, the engine's inner calls would be
          // recorded as if the repository had made them.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  };
  // Registry lookups go over real HTTP to the sandbox server. `compactAfter` is left out entirely
  // when the test gives none, so the repository's default threshold applies.
  const repository = new LiquidWalletRepository({
    mnemonic: { retrieveWalletMnemonic: async () => phrase },
    assets: new LiquidAssetService(new MemoryPreferences(), sandbox.server.url, fetch),
    storage,
    esploraUrl: sandbox.server.esploraUrl,
    openEngine,
    ...(options.compactAfter === undefined ? {} : { compactAfter: options.compactAfter }),
  });
  return { phrase, repository, storage, engineCalls };
}

/**
 * Opens the wallet from its storage and runs a first sync, so a wallet returned from here has
 * already scanned the chain once.
 */
async function loaded(w: TestWallet): Promise<TestWallet> {
  await w.repository.initializeWallet(await walletDescriptorsFromPhrase(w.phrase));
  return w;
}

const network = lwk.Network.mainnet();

/** The LWK wallet of `phrase`, independent of the repository. */
function lwkWollet(phrase: string): lwk.Wollet {
  // This wallet is never scanned, so it knows no coins or used addresses. That is enough for
  // deriving addresses, finalising signatures and reading what a PSET says about itself.
  return new lwk.Wollet(network, new lwk.Signer(new lwk.Mnemonic(phrase), network).wpkhSlip77Descriptor());
}

/** An address of a wallet no test holds. */
function freshAddress(): string {
  // The random phrase is dropped at once, so a payment to this address cannot come back as change
  // or income to a wallet under test.
  return lwkWollet(lwk.Mnemonic.fromRandom(12).toString()).address().address().toString();
}

function amounts(owned: OwnedAsset[]): [string, bigint][] {
  return owned.map((o) => [o.asset.id, o.amount]);
}

describe('LiquidWalletRepository balances and history', () => {
  it('lists a wallet holding only L-BTC as L-BTC, DePix 0 and USDT 0, in that order', async () => {
    const w = await loaded(wallet());
    // Half a coin arrives, and the engine reports L-BTC alone. The DePix and USDT zeros are added
    // by the repository after the engine's balances, which fixes the order expected below.
    await sandbox.fundAndMine(await w.repository.generateAddress(), '0.5', 'lbtc');
    await w.repository.sync();
    expect(amounts(await w.repository.getOwnedAssets())).toEqual([
      ['lbtc', COIN / 2n],
      ['depix', 0n],
      ['usdt', 0n],
    ]);
  });

  it('lists assets outside the catalog by registry name or as unknown, and keeps them out of the history', async () => {
    const w = await loaded(wallet());
    // No sync runs between the three fundings, so all of them go to the same address. Only the
    // L-BTC transaction id is kept, as it is the one the history should show.
    const lbtcTxid = await sandbox.fundAndMine(await w.repository.generateAddress(), '0.01', 'lbtc');
    await sandbox.fundAndMine(await w.repository.generateAddress(), '12.34', 'sbx');
    await sandbox.fundAndMine(await w.repository.generateAddress(), '77', 'unlisted');
    await w.repository.sync();

    const owned = await w.repository.getOwnedAssets();
    // The zero entries come last whatever order the engine lists its own balances in, so only the
    // final two positions are checked.
    expect(owned.map((o) => o.asset.id).slice(-2)).toEqual(['depix', 'usdt']);
    const outside = owned.filter((o) => !AssetCatalog.getById(o.asset.id));
    // Amounts follow each asset's precision: 12.34 at precision 2 is 1234 units, and 77 at
    // precision 0 stays 77. The order of the two is left open.
    expect(outside.map((o) => ({ ...o.asset, amount: o.amount }))).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: 'sandbox-token',
          name: 'Sandbox Token',
          ticker: 'SBX',
          precision: 2,
          amount: 1234n,
        }),
        expect.objectContaining({
          id: 'unknownliquidasset',
          name: 'Unknown Liquid Asset',
          ticker: 'UNK',
          precision: 0,
          amount: 77n,
        }),
      ]),
    );
    // `arrayContaining` tolerates extra entries, so the count has to be checked separately.
    expect(outside).toHaveLength(2);
    expect((await w.repository.getTransactionHistory()).map((r) => r.txid)).toEqual([lbtcTxid]);
  });

  it('asks the tip height only after a block came: an idle scan costs what LWK asks, and confirmations still count', async () => {
    const w = await loaded(wallet());
    await sandbox.fundAndMine(await w.repository.generateAddress(), '0.01', 'lbtc');
    await w.repository.sync();
    const height = w.repository.tipHeight()!;
    const asked = () => sandbox.requests('GET /blocks/tip/height');
    // Taken after the first sync, so the height request of that scan is not counted against the
    // idle one.
    const before = asked();
    await w.repository.sync();
    expect([asked(), w.repository.tipHeight()]).toEqual([before, height]);
    sandbox.chain.mine(1);
    await w.repository.sync();
    // One new block costs exactly one height request and moves the known tip by one.
    expect([asked(), w.repository.tipHeight()]).toEqual([before + 1, height + 1]);
    // The funding block counts as the first confirmation and the block mined above as the second.
    expect((await w.repository.getTransactionHistory())[0]!.confirmations).toBe(2);
  });

  it('gives the same address until it receives funds', async () => {
    const w = await loaded(wallet());
    const first = await w.repository.generateAddress();
    // Asking does not use an address up: the engine moves on only once a sync has seen funds on
    // it.
    expect(await w.repository.generateAddress()).toBe(first);
    expect(first).toMatch(/^lq1/);
    await sandbox.fundAndMine(first, '0.001', 'lbtc');
    await w.repository.sync();
    expect(await w.repository.generateAddress()).not.toBe(first);
  });

  it('tells what arrived at one of its addresses, and nothing of the others', async () => {
    const w = await loaded(wallet());
    const deposit = await w.repository.generateAddress();
    expect(await w.repository.receivedAt(deposit)).toEqual([]);
    const txid = await sandbox.fundAndMine(deposit, '12.5', 'depix');
    // This sync marks the deposit address as used. Without it the next `generateAddress` would
    // return the same address, and the L-BTC would land there too.
    await w.repository.sync();
    await sandbox.fundAndMine(await w.repository.generateAddress(), '0.002', 'lbtc');
    await w.repository.sync();
    // 12.5 DePix is 1,250,000,000 smallest units. The output index is matched loosely, because the
    // funding transaction decides where its outputs go.
    expect(await w.repository.receivedAt(deposit)).toEqual([
      { outpoint: expect.stringMatching(new RegExp(`^${txid}:\\d+$`)), assetId: DEPIX_ASSET_ID, value: 1_250_000_000n },
    ]);
  });
});

describe('LiquidWalletRepository payments', () => {
  let sender: TestWallet;

  // One sender serves all payment tests, so what an earlier test broadcasts changes the balance a
  // later one starts from. It holds one L-BTC coin and one USDT coin at first.
  beforeAll(async () => {
    sender = await loaded(wallet());
    await sandbox.fundAndMine(await sender.repository.generateAddress(), '1', 'lbtc');
    await sandbox.fundAndMine(await sender.repository.generateAddress(), '100', 'usdt');
    await sender.repository.sync();
  }, 60_000);

  // Reads the balance anew at each call, so a payment is built on what the sender holds after its
  // last sync. USDT is found even at zero, because the repository adds the missing entry.
  const owned = async (id: string) => (await sender.repository.getOwnedAssets()).find((o) => o.asset.id === id)!;

  it('pays L-BTC, then USDT before the next block, to a second wallet; the sender shows negative legs and the L-BTC fee', async () => {
    const receiver = await loaded(wallet());
    const build = async (asset: string, amount: bigint) =>
      sender.repository.buildPartiallySignedTransaction(
        await owned(asset),
        await receiver.repository.generateAddress(),
        amount,
      );

    // 0.1 L-BTC, or 10,000,000 units, taken from the sender's single L-BTC coin. The rest returns
    // as change.
    const lbtcPst = await build('lbtc', COIN / 10n);
    const lbtcTx = await sender.repository.signTransaction(lbtcPst);
    // As the wallet's session does after every broadcast: the scan finds the change in the mempool.
    await sender.repository.sync();
    // A USDT payment needs L-BTC for its fee, and the sender's only L-BTC coin went into the first
    // payment. The fee can be paid only from that payment's change, which the sync has just found
    // unconfirmed.
    const usdtPst = await build('usdt', 10n * COIN);
    const usdtTx = await sender.repository.signTransaction(usdtPst);
    expect(lbtcTx).toMatchObject({
      asset: lbtc,
      network: 'liquid',
      fee: lbtcPst.fee,
      destination: lbtcPst.destination,
    });
    expect(sandbox.chain.mempool).toEqual(expect.arrayContaining([lbtcTx.txid, usdtTx.txid]));
    sandbox.chain.mine(1);
    await sender.repository.sync();
    await receiver.repository.sync();

    expect(amounts(await receiver.repository.getOwnedAssets())).toEqual(
      expect.arrayContaining([
        ['lbtc', COIN / 10n],
        ['usdt', 10n * COIN],
      ]),
    );
    const sent = await sender.repository.getTransactionHistory();
    // When L-BTC itself is sent, the amount and the fee leave in one leg: 10,000,000 plus the fee,
    // negative.
    expect(sent.find((r) => r.txid === lbtcTx.txid)).toMatchObject({
      legs: [{ asset: lbtc, amount: -(COIN / 10n + lbtcPst.fee) }],
      fee: lbtcPst.fee,
      confirmations: 1,
    });
    // The token payment's fee is an L-BTC leg of its own, so the L-BTC legs add up to the balance.
    const usdtRecord = sent.find((r) => r.txid === usdtTx.txid)!;
    expect(usdtRecord.fee).toBe(usdtPst.fee);
    expect(usdtRecord.legs).toHaveLength(2);
    expect(usdtRecord.legs).toEqual(
      expect.arrayContaining([
        { asset: usdt, amount: -10n * COIN },
        { asset: lbtc, amount: -usdtPst.fee },
      ]),
    );
    const received = await receiver.repository.getTransactionHistory();
    // The recipient did not pay the fee, so its record carries null rather than the sender's
    // figure.
    expect(received.find((r) => r.txid === usdtTx.txid)).toMatchObject({
      legs: [{ asset: usdt, amount: 10n * COIN }],
      fee: null,
    });
  });

  // The expected rates are the larger of 26 and 100 times the caller's rate: no rate counts as 1
  // and gives 100, 0.1 would give 10 and is raised to 26, and 1.5 gives 150.
  it.each([
    [undefined, 100],
    [0.1, 26],
    [1.5, 150],
  ])('builds at fee rate %s sat/vB a PSET whose fee is %s sat/kvB of its discounted size', async (rate, perKvb) => {
    const destination = freshAddress();
    // Both payment builders are covered, as L-BTC and other assets take different paths in the
    // engine.
    for (const asset of ['lbtc', 'usdt']) {
      const pst = await sender.repository.buildPartiallySignedTransaction(await owned(asset), destination, 1000n, rate);
      // Signed with LWK directly instead of `signTransaction`, which would also broadcast. The
      // sender's coins stay unspent for the next rate and the tests after it.
      const signed = new lwk.Signer(new lwk.Mnemonic(sender.phrase), network).sign(new lwk.Pset(pst.psbt));
      const size = discountVsize(lwkWollet(sender.phrase).finalize(signed).extractTx().bytes());
      // LWK sizes signatures at their longest, so its estimate may exceed the final size by a byte.
      expect(pst.fee).toBeGreaterThanOrEqual(BigInt(Math.ceil((size * perKvb) / 1000)));
      // The fee is rounded up to a whole satoshi. For example, at 26 sat/kvB and a size of 1,500
      // the lower bound is 39, and one byte more gives 39.026, so 40 is accepted too.
      expect(pst.fee).toBeLessThanOrEqual(BigInt(Math.ceil(((size + 1) * perKvb) / 1000)));
    }
  });

  it('spends only the coins a payment needs, not every coin (too many for one surjection proof)', async () => {
    const w = await loaded(wallet());
    const wollet = lwkWollet(w.phrase);
    // Fixed indexes are used because `generateAddress` would repeat one address until a sync.
    const targets = Array.from({ length: 4 }, (_, i) => wollet.address(i).address().toString());
    // Even positions get 0.001 L-BTC and odd ones 2 USDT, so the wallet ends up with six coins of
    // each asset spread over four addresses.
    await sandbox.fundMany(
      Array.from({ length: 12 }, (_, i) => ({
        address: targets[i % 4]!,
        amount: i % 2 === 0 ? '0.001' : '2',
        asset: i % 2 === 0 ? 'lbtc' : 'usdt',
      })),
    );
    await w.repository.sync();
    const held = async (id: string) => (await w.repository.getOwnedAssets()).find((o) => o.asset.id === id)!;
    // Builds the payment and counts its inputs without signing or sending, so the next call again
    // chooses among all twelve coins.
    const inputs = async (id: string, amount: bigint) =>
      new lwk.Pset(
        (await w.repository.buildPartiallySignedTransaction(await held(id), freshAddress(), amount)).psbt,
      ).inputs().length;
    // One coin of 100,000 is short of 150,000; two give 200,000, which also covers the fee.
    expect(await inputs('lbtc', 150_000n)).toBe(2);
    // Two USDT coins of 2 cover the 3 being sent, and a third input brings the L-BTC for the fee.
    expect(await inputs('usdt', 3n * COIN)).toBe(3);
    // 599,000 units need all six coins: five hold only 500,000, and six leave 1,000 for the fee.
    expect(await inputs('lbtc', 6n * 100_000n - 1_000n)).toBe(6);
  }, 60_000);

  // Each case is a function because `sender` is set in `beforeAll`, after this table has been
  // evaluated. The balances are made by hand, so the outcome does not depend on what the sender
  // holds. Where the destination is 'x', an earlier check has to throw before the address is
  // looked at.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'more than the balance held',
      async () => sender.repository.buildPartiallySignedTransaction(new OwnedAsset(lbtc, 10n), 'x', 11n),
      'Insufficient funds.',
    ],
    [
      'a Bitcoin asset',
      async () => sender.repository.buildPartiallySignedTransaction(OwnedAsset.bitcoin(10n), 'x', 1n),
      'Asset is not a Liquid asset.',
    ],
    [
      'a zero amount',
      async () => sender.repository.buildPartiallySignedTransaction(new OwnedAsset(lbtc, 10n), 'x', 0n),
      'Invalid amount.',
    ],
    [
      'an address with one character changed (bad checksum)',
      async () => {
        // Starts from a valid address, so the changed character is the sole reason for the
        // refusal. The address check belongs to the loaded engine module, not to the opened
        // engine, and so leaves no recorded call.
        const address = freshAddress();
        const typo = mistypedAddress(address);
        return sender.repository.buildPartiallySignedTransaction(new OwnedAsset(lbtc, 10n), typo, 1n);
      },
      'Invalid address.',
    ],
    [
      'a Bitcoin address',
      async () =>
        sender.repository.buildPartiallySignedTransaction(
          new OwnedAsset(lbtc, 10n),
          'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
          1n,
        ),
      'Invalid address.',
    ],
    [
      'a Bitcoin transaction',
      async () =>
        sender.repository.signTransaction({
          psbt: 'cHNidP8B',
          asset: lbtc,
          network: 'bitcoin',
          destination: 'x',
          fee: 1n,
        }),
      'Not a Liquid transaction.',
    ],
  ])('refuses %s without calling the engine', async (_case, call, message) => {
    // The list already holds the calls of earlier tests, so only what is added after this point
    // counts.
    const before = sender.engineCalls.length;
    await expect(call()).rejects.toThrow(message);
    expect(sender.engineCalls.slice(before)).toEqual([]);
  });

  it('says how much L-BTC is missing when the whole balance leaves nothing for the fee', async () => {
    // Hides the catalog asset of the same name: here `lbtc` is the sender's balance entry.
    const lbtc = await owned('lbtc');
    // An amount equal to the balance passes the repository's own check, which refuses only larger
    // amounts. The shortage shows up when the engine tries to add the fee. `catch` turns the
    // rejection into a value whose fields can be inspected.
    const error = await sender.repository
      .buildPartiallySignedTransaction(lbtc, freshAddress(), lbtc.amount)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InsufficientFundsError);
    expect(error).toMatchObject({ assetId: LBTC_ASSET_ID, missingSats: expect.any(BigInt) });
    expect((error as InsufficientFundsError).missingSats).toBeGreaterThan(0n);
  });

  it('signs nothing when the recovery phrase is gone', async () => {
    // Without `openEngine` the repository opens the engine through its default path. The mnemonic
    // source answers null, as a store without a phrase does.
    const repository = new LiquidWalletRepository({
      mnemonic: { retrieveWalletMnemonic: async () => null },
      assets: { fetchAsset: async () => null },
      storage: new MemoryStorageArea(),
      esploraUrl: sandbox.server.esploraUrl,
    });
    // The phrase is used here only to derive descriptors. Opening, syncing and building need no
    // more than that; signing is the step that reads the phrase.
    await repository.initializeWallet(await walletDescriptorsFromPhrase(sender.phrase));
    const pst = await repository.buildPartiallySignedTransaction(
      await owned('lbtc'),
      await repository.generateAddress(),
      1000n,
    );
    const mempool = sandbox.chain.mempool.length;
    // The phrase is read before the engine is asked to sign, so the failure comes before anything
    // is stored as pending or broadcast.
    await expect(repository.signTransaction(pst)).rejects.toThrow('Recovery phrase not found.');
    await expect(repository.signPsetWithExtraDetails(pst.psbt)).rejects.toThrow('Recovery phrase not found.');
    expect(sandbox.chain.mempool).toHaveLength(mempool);
  });

  it('signs a PSET for the swap flow without finalising it, and LWK finalises what it returns', async () => {
    // Pays one USDT to the sender itself, so the transaction costs the wallet only its L-BTC fee.
    const pst = await sender.repository.buildPartiallySignedTransaction(
      await owned('usdt'),
      await sender.repository.generateAddress(),
      COIN,
    );
    const signed = await sender.repository.signPsetWithExtraDetails(pst.psbt);
    const wollet = lwkWollet(sender.phrase);
    const details = wollet.psetDetails(new lwk.Pset(signed));
    // No key still owes a signature, and the single fingerprint that has signed shows that one
    // signer covered the USDT input and the L-BTC input alike.
    expect(details.fingerprintsMissing()).toEqual([]);
    expect(details.fingerprintsHas()).toHaveLength(1);
    const client = new lwk.EsploraClient(network, sandbox.server.esploraUrl, false, 1, false);
    // Broadcast by LWK, past the repository, so the sender has no pending entry for it and learns
    // of the spent coins only at its next sync.
    const txid = (await client.broadcastTx(wollet.finalize(new lwk.Pset(signed)).extractTx())).toString();
    expect(sandbox.chain.mempool).toContain(txid);
    sandbox.chain.mine(1);
  });

  it('reads a PSET made elsewhere as its own only where it spends its coins or pays its keys', async () => {
    const recipient = lwkWollet(lwk.Mnemonic.fromRandom(12).toString()).address(0).address();
    const pst = await sender.repository.buildPartiallySignedTransaction(
      await owned('lbtc'),
      recipient.toString(),
      5_000n,
    );
    // What LWK alone makes of a PSET, going by the key origins written in it.
    const byLwk = (pset: string) =>
      new Map(lwkWollet(sender.phrase).psetDetails(new lwk.Pset(pset)).balance().balances().entries());
    const honest = byLwk(pst.psbt);
    // What the repository makes of the same PSET, after the engine has put in the wallet's own
    // details. Both readings are maps from asset id to net change, so they compare directly.
    const read = async (pset: string) =>
      new Map((await sender.repository.psetDetails(pset)).balance.map((b) => [b.assetId, b.value]));
    const origin = walletKeyOrigin(await liquidDescriptorFromPhrase(sender.phrase));
    // The origins on the coins spent removed, as a swap service's PSET comes.
    const bare = withWalletDerivations(pst.psbt, origin, new Map(), new Map());
    // Shows that the stripped PSET really misleads LWK; otherwise the next assertion would prove
    // nothing.
    expect(byLwk(bare)).not.toEqual(honest);
    expect(await read(bare)).toEqual(honest);
    // An origin of this wallet claimed for the recipient's output is dropped.
    const forged = withWalletDerivations(
      pst.psbt,
      origin,
      new Map(),
      new Map([[recipient.scriptPubkey().toString(), { chain: 0, index: 3 } as const]]),
    );
    // LWK believes the claimed origin and counts the recipient's output as the wallet's own, so
    // the payment looks smaller than it is. The repository must still report the honest change.
    expect(byLwk(forged)).not.toEqual(honest);
    expect(await read(forged)).toEqual(honest);
  });

  it('gives the unspent outputs with secrets that open their on-chain commitments', async () => {
    // An earlier test broadcast past the repository, so the coins known from the last sync may
    // already be spent.
    await sender.repository.sync();
    const utxos = await sender.repository.fetchUtxos();
    const zkp = await loadZkp();
    const totals = new Map<string, bigint>();
    // Blinding factors are written as Elements shows them: byte-reversed hex.
    const internal = (hex: string) => Uint8Array.from(fromHex(hex)).reverse();
    for (const utxo of utxos) {
      const { asset, assetBf, value, valueBf } = utxo.unblinded;
      const output = sandbox.chain.output(utxo.outpoint.txid, utxo.outpoint.vout)!;
      expect(toHex(output.script)).toBe(utxo.scriptPubkey);
      // The asset commitment is rebuilt from the asset tag and its blinding factor. It comes first
      // because the value commitment below is made with this generator, so a wrong asset secret
      // would spoil both.
      const generator = zkp.generator.generateBlinded(assetTag(asset), internal(assetBf));
      expect(toHex(generator)).toBe(toHex(output.asset));
      expect(toHex(zkp.pedersen.commitment(value.toString(), generator, internal(valueBf)))).toBe(toHex(output.value));
      totals.set(asset, (totals.get(asset) ?? 0n) + value);
    }
    // The coins must add up to the shown balance per asset. An asset listed at zero has no coins
    // and no total, hence the fallback to 0.
    for (const o of await sender.repository.getOwnedAssets()) {
      expect(totals.get(o.asset.liquidAssetId) ?? 0n).toBe(o.amount);
    }
    const json = SwapUtxo.fromUtxo(utxos[0]!).toJson();
    // `Object.keys` keeps insertion order, so this fixes the order of the JSON fields as well as
    // their names.
    expect(Object.keys(json)).toEqual(['txid', 'vout', 'asset', 'asset_bf', 'value', 'value_bf', 'redeem_script']);
  });
});

describe('LiquidWalletRepository engine database', () => {
  it('refuses an update fetched against a state another update has changed since, and applies nothing', async () => {
    const phrase = lwk.Mnemonic.fromRandom(12).toString();
    // Opened directly, without the repository, because `sync` fetches and applies in one go and
    // leaves no room for a second update in between.
    const engine = await LiquidEngine.open({
      descriptor: await liquidDescriptorFromPhrase(phrase),
      esploraUrl: sandbox.server.esploraUrl,
    });
    await sandbox.fundAndMine(engine.lastUnusedAddress(), '0.1', 'lbtc');
    // Both updates are fetched before either is applied, so both describe a change from the same
    // empty wallet. Applying the first makes the second stale.
    const [first, stale] = [await engine.fetchUpdate(), await engine.fetchUpdate()];
    engine.applyUpdate(first!);
    const balances = engine.balances();
    expect(() => engine.applyUpdate(stale!)).toThrow(StaleUpdateError);
    expect(engine.balances()).toEqual(balances);
  });

  // Tests below treat the first path as the oldest stored update and the last as the newest, so
  // they rely on the listing following the order of the log.
  const updatePaths = async (storage: MemoryStorageArea) => storage.list(`${LIQUID_ENGINE_DIRECTORY}/updates/`);

  // Syncs once while empty and once after two fundings, which leaves more than one stored update.
  // The damage tests need that to tell a broken first update from a broken last one.
  async function walletWithHistory(): Promise<TestWallet> {
    const w = await loaded(wallet());
    await sandbox.fundAndMine(await w.repository.generateAddress(), '0.2', 'lbtc');
    await sandbox.fundAndMine(await w.repository.generateAddress(), '3', 'usdt');
    await w.repository.sync();
    return w;
  }

  it('survives a restart: the second start downloads no transaction it has and makes fewer requests', async () => {
    const phrase = lwk.Mnemonic.fromRandom(12).toString();
    const storage = new MemoryStorageArea();
    const first = wallet({ phrase, storage });
    // Gives the addresses before the repository is opened, so both fundings are on the chain when
    // the first start scans it.
    const preview = lwkWollet(phrase);
    await sandbox.fundAndMine(preview.address().address().toString(), '0.3', 'lbtc');
    await sandbox.fundAndMine(preview.address(1).address().toString(), '4', 'usdt');

    const requests0 = sandbox.requestTotal();
    const raw0 = sandbox.requests('GET /tx/:txid/raw');
    await first.repository.initializeWallet(await walletDescriptorsFromPhrase(phrase));
    const coldRequests = sandbox.requestTotal() - requests0;
    // One raw download for each of the two funding transactions; this is the cold start that the
    // restart is measured against.
    expect(sandbox.requests('GET /tx/:txid/raw') - raw0).toBe(2);
    const assets = amounts(await first.repository.getOwnedAssets());

    const requests1 = sandbox.requestTotal();
    const raw1 = sandbox.requests('GET /tx/:txid/raw');
    const second = await loaded(wallet({ phrase, storage }));
    expect(sandbox.requests('GET /tx/:txid/raw') - raw1).toBe(0);
    expect(sandbox.requestTotal() - requests1).toBeLessThan(coldRequests);
    expect(amounts(await second.repository.getOwnedAssets())).toEqual(assets);

    const txid = await sandbox.fundAndMine(await second.repository.generateAddress(), '0.05', 'lbtc');
    await second.repository.sync();
    // Still counted from before the second start: the restart added none, so the one download is
    // the new deposit.
    expect(sandbox.requests('GET /tx/:txid/raw') - raw1).toBe(1);
    expect((await second.repository.getTransactionHistory())[0]!.txid).toBe(txid);
  });

  it('compacts its database past the threshold; the next start opens the same wallet from it, downloading nothing', async () => {
    // A threshold of 2 makes compaction fall due within the three rounds below, each of which
    // stores what its sync changed.
    const w = await loaded(wallet({ compactAfter: 2 }));
    for (const amount of ['0.1', '0.2', '0.3']) {
      await sandbox.fundAndMine(await w.repository.generateAddress(), amount, 'lbtc');
      await w.repository.sync();
    }
    const files = await w.storage.list(`${LIQUID_ENGINE_DIRECTORY}/`);
    // A later compaction must replace the earlier merged file, not add another beside it.
    expect(files.filter((path) => path.includes('/compacted/'))).toHaveLength(1);
    expect((await updatePaths(w.storage)).length).toBeLessThanOrEqual(2);

    const raw = sandbox.requests('GET /tx/:txid/raw');
    // Opens from the merged file plus any updates stored after it. Balances, history and next
    // address must all match the wallet that never restarted.
    const next = await loaded(wallet({ phrase: w.phrase, storage: w.storage }));
    expect(sandbox.requests('GET /tx/:txid/raw') - raw).toBe(0);
    expect(amounts(await next.repository.getOwnedAssets())).toEqual(amounts(await w.repository.getOwnedAssets()));
    expect(await next.repository.getTransactionHistory()).toEqual(await w.repository.getTransactionHistory());
    expect(await next.repository.generateAddress()).toBe(await w.repository.generateAddress());
  });

  it('keeps a cache that cannot be applied aside, never deletes it, and rebuilds the wallet from the chain', async () => {
    const w = await walletWithHistory();
    const paths = await updatePaths(w.storage);
    expect(paths.length).toBeGreaterThanOrEqual(2);
    // The damage goes to the first of at least two updates. A last update cut short would be
    // dropped as an interrupted write, and the cache would not be set aside.
    await w.storage.write(paths[0]!, new TextEncoder().encode('garbage'));
    // Read after the damage, so the comparison below also demands the garbage bytes back
    // unchanged.
    const stored = await Promise.all(paths.map((path) => w.storage.read(path)));

    const next = await loaded(wallet({ phrase: w.phrase, storage: w.storage }));
    const aside = `${UNREADABLE_STATE_DIRECTORY}/${LIQUID_ENGINE_DIRECTORY}/`;
    // Swaps the directory prefix for the aside one: `slice` removes the 13 characters of the
    // directory name and the slash after it, keeping the rest of the path.
    const kept = paths.map((path) => aside + path.slice(LIQUID_ENGINE_DIRECTORY.length + 1));
    expect(await Promise.all(kept.map((path) => w.storage.read(path)))).toEqual(stored);
    expect(amounts(await next.repository.getOwnedAssets())).toEqual(amounts(await w.repository.getOwnedAssets()));
    // The rebuilding sync has to store its updates again, or the following start would scan from
    // nothing once more.
    expect((await updatePaths(w.storage)).length).toBeGreaterThan(0);
  });

  it('fails the opening when a cache set aside cannot be moved out of the way', async () => {
    const w = await walletWithHistory();
    const paths = await updatePaths(w.storage);
    await w.storage.write(paths[0]!, new TextEncoder().encode('garbage'));
    // A storage whose deletions do not happen: the unreadable cache stays where it was.
    const stuck = Object.assign(Object.create(w.storage) as MemoryStorageArea, { deleteAll: async () => undefined });
    // The repository tries the stored cache at most twice: once, and again after setting it aside.
    // If the bad files are still in place, opening ends with the cache error instead of trying on
    // without end.
    await expect(
      wallet({ phrase: w.phrase, storage: stuck }).repository.initializeWallet(
        await walletDescriptorsFromPhrase(w.phrase),
      ),
    ).rejects.toBeInstanceOf(EngineCacheError);
  });

  it('drops a last update cut short by an interrupted write and fetches it again', async () => {
    const w = await walletWithHistory();
    const paths = await updatePaths(w.storage);
    const last = paths[paths.length - 1]!;
    const bytes = (await w.storage.read(last))!;
    // Keeps the first half of the bytes, as a write stopped midway would.
    await w.storage.write(last, bytes.slice(0, bytes.length >> 1));
    const next = await loaded(wallet({ phrase: w.phrase, storage: w.storage }));
    expect(amounts(await next.repository.getOwnedAssets())).toEqual(amounts(await w.repository.getOwnedAssets()));
    // The update fetched again takes the place of the dropped one, so the log ends up with the
    // same paths, with no gap and no extra entry.
    expect(await updatePaths(w.storage)).toEqual(paths);
  });
});
