/*
 * Plays random Bitcoin and Liquid operations into transactions, turns those into history rows and
 * compares the summed legs with balances worked out another way. Bitcoin operations move a list of
 * coins, from which two wallet states are built, one with everything and one with mined
 * transactions only. Liquid operations become wallet transactions directly, while a map adds up
 * what the mined ones change. The rows of both networks are merged and sorted before the sums are
 * taken.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import bip84 from '../../../test/vectors/bip84/vectors.json';
import { descriptorFromPhrase } from '../../engines/bitcoin/keys';
import { DescriptorScripts } from '../../engines/bitcoin/scripts';
import type { ParsedTransaction } from '../../engines/bitcoin/transaction';
import { WalletState, type ScriptRecord, type TxProof } from '../../engines/bitcoin/walletState';
import { SCRIPTED_RULES } from '../../../test/support/scriptedElectrum';
import type { LiquidWalletTx } from '../../engines/liquid/liquidTypes';
import { AssetCatalog } from '../../models/assetCatalog';
import type { TransactionRecord } from '../../models/transaction';
import { bitcoinRecord, liquidRecord } from '../../repositories/wallet/historyRecords';
import { compareRecords, passesFilters } from './transactionHistory';

// The property: for every asset, the confirmed legs of the rows its filter keeps add up to the
// wallet's confirmed balance. Bitcoin's balance comes from the engine's coins (a wallet state
// holding only the mined transactions); Liquid's from the payments the generator made.

const keychains = {
  receive: new DescriptorScripts(descriptorFromPhrase(bip84.mnemonic, 'm/84h/0h/0h/0', 'mainnet'), 'receive'),
  change: new DescriptorScripts(descriptorFromPhrase(bip84.mnemonic, 'm/84h/1h/1h/0', 'mainnet'), 'change'),
};
/**
 * A witness script with a made-up key hash; outputs paying it belong to someone else.
 */
const FOREIGN_SCRIPT = '0014' + '11'.repeat(20);
/**
 * Keeping to four addresses per keychain makes random histories reuse them. The wallet state must
 * watch the same number, or it would miss coins.
 */
const ADDRESSES = 4;
/**
 * Pads the number to the 64 hex digits of a transaction id, so 10 becomes 62 zeros and "0a".
 */
const txid = (n: number) => n.toString(16).padStart(64, '0');

/**
 * These are wishes, not facts: `coins` is an upper limit on what a send spends, and `mined` is
 * overruled when an input is still unmined.
 */
type BitcoinOp =
  | { kind: 'receive'; value: bigint; address: number; mined: boolean }
  | { kind: 'send'; coins: number; fee: bigint; change: boolean; mined: boolean };

const bitcoinOp: fc.Arbitrary<BitcoinOp> = fc.oneof(
  fc.record({
    kind: fc.constant('receive' as const),
    value: fc.bigInt(1_000n, 10_000_000n),
    address: fc.nat(ADDRESSES - 1),
    mined: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('send' as const),
    coins: fc.integer({ min: 1, max: 3 }),
    fee: fc.bigInt(1n, 900n),
    change: fc.boolean(),
    mined: fc.boolean(),
  }),
);

/**
 * An output the wallet can still spend. `mined` is that of the transaction that made it, which
 * later spends must respect.
 */
interface Coin {
  txid: string;
  vout: number;
  value: bigint;
  scriptHash: string;
  mined: boolean;
}

/** The wallet state of a history of `ops`, and that of its mined transactions alone. */
function bitcoinStates(ops: readonly BitcoinOp[]): { all: WalletState; mined: WalletState; tip: number } {
  const transactions = new Map<string, ParsedTransaction>();
  const histories: { scriptHash: string; txid: string; height: number }[] = [];
  let coins: Coin[] = [];
  let height = 100;
  ops.forEach((op, n) => {
    const id = txid(n + 1);
    // Takes the oldest coins first, and fewer than asked when the wallet holds fewer.
    const inputs = op.kind === 'send' ? coins.slice(0, op.coins) : [];
    // A send from an empty wallet is dropped. Ids come from the position in `ops`, so they stay
    // unique despite the gap.
    if (op.kind === 'send' && inputs.length === 0) return;
    // A transaction spending an unmined coin cannot be mined before it.
    const mined = op.mined && inputs.every((coin) => coin.mined);
    // Height 0 marks an unmined transaction and uses up no block: mined, unmined, mined gives 101,
    // 0, 102.
    const txHeight = mined ? ++height : 0;
    const outputs: { value: bigint; scriptHex: string; scriptHash?: string }[] = [];
    if (op.kind === 'receive') {
      const script = keychains.receive.at(op.address);
      outputs.push({ value: op.value, scriptHex: script.scriptHex, scriptHash: script.scriptHash });
      // Another party's output in the same transaction, which must count neither in the row nor in
      // the balance.
      outputs.push({ value: 777n, scriptHex: FOREIGN_SCRIPT });
    } else {
      const total = inputs.reduce((sum, coin) => sum + coin.value, 0n);
      const paid = op.change ? total / 2n : total - op.fee;
      outputs.push({ value: paid, scriptHex: FOREIGN_SCRIPT });
      // With inputs of 10,001 and a fee of 100, 5,000 is paid and 4,901 comes back. With 1,000 and
      // a fee of 900 nothing positive is left after paying 500, so there is no change output and
      // the real fee becomes 500.
      if (op.change && total - paid - op.fee > 0n) {
        const script = keychains.change.at(n % ADDRESSES);
        outputs.push({ value: total - paid - op.fee, scriptHex: script.scriptHex, scriptHash: script.scriptHash });
      }
    }
    transactions.set(id, {
      txid: id,
      // A receive spends a coin of another party, unknown to the wallet.
      inputs: op.kind === 'receive' ? [{ txid: 'ee'.repeat(32), vout: n }] : inputs,
      outputs: outputs.map(({ value, scriptHex }) => ({ value, scriptHex })),
      coinbase: false,
    });
    for (const coin of inputs) histories.push({ scriptHash: coin.scriptHash, txid: id, height: txHeight });
    // Matches by object identity, which works because `inputs` holds the very objects of `coins`.
    coins = coins.filter((coin) => !inputs.includes(coin));
    // Foreign outputs are skipped inside the loop rather than filtered out first, because `vout`
    // must count them: change after a foreign payment sits at index 1.
    outputs.forEach(({ value, scriptHash }, vout) => {
      if (!scriptHash) return;
      histories.push({ scriptHash, txid: id, height: txHeight });
      coins.push({ txid: id, vout, value, scriptHash, mined });
    });
  });

  // Both states receive the same transactions; leaving the unmined entries out of the script
  // histories and proofs is what sets them apart.
  const state = (minedOnly: boolean) => {
    const scripts = new Map<string, ScriptRecord>();
    for (const item of histories) {
      if (minedOnly && item.height === 0) continue;
      const record = scripts.get(item.scriptHash) ?? { status: 'x', history: [] };
      scripts.set(item.scriptHash, {
        ...record,
        history: [...record.history, { txid: item.txid, height: item.height }],
      });
    }
    // Every mined transaction has its checked proof, below the header chain's checkpoint.
    const proofs = new Map<string, TxProof>();
    for (const item of histories) {
      if (item.height > 0)
        proofs.set(item.txid, { height: item.height, blockHash: '00'.repeat(32), time: 1_700_000_000 });
    }
    const wallet = new WalletState(keychains, SCRIPTED_RULES);
    wallet.apply({
      basedOn: 0,
      tip: { height, time: 1_700_000_000 },
      headers: wallet.headers,
      watched: { receive: ADDRESSES, change: ADDRESSES },
      scripts,
      transactions,
      proofs,
      failedProofs: new Map(),
    });
    return wallet;
  };
  return { all: state(false), mined: state(true), tip: height };
}

const liquidAssets = AssetCatalog.liquidAssets;
/**
 * An asset id outside the catalog, so that histories also contain something the app does not list.
 */
const FOREIGN_ASSET = 'ab'.repeat(32);

type LiquidOp =
  | { kind: 'receive'; asset: number; amount: bigint; mined: boolean }
  | { kind: 'send'; asset: number; amount: bigint; fee: bigint; mined: boolean }
  | { kind: 'swap'; give: number; get: number; given: bigint; got: bigint; mined: boolean };

const assetIndex = fc.nat(liquidAssets.length); // the last index is an asset outside the catalog
const amount = fc.bigInt(1n, 100_000_000_000n);
const liquidOp: fc.Arbitrary<LiquidOp> = fc.oneof(
  fc.record({ kind: fc.constant('receive' as const), asset: assetIndex, amount, mined: fc.boolean() }),
  fc.record({
    kind: fc.constant('send' as const),
    asset: assetIndex,
    amount,
    fee: fc.bigInt(26n, 500n),
    mined: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('swap' as const),
    give: assetIndex,
    get: assetIndex,
    given: amount,
    got: amount,
    mined: fc.boolean(),
  }),
);

/**
 * `fc.nat` includes its maximum, so an index can be one past the end of the list and falls back to
 * the foreign asset.
 */
const liquidId = (index: number) => liquidAssets[index]?.liquidAssetId ?? FOREIGN_ASSET;
const LBTC = AssetCatalog.getById('lbtc')!.liquidAssetId;

/** The transactions LWK would list for `ops`, and the confirmed balance per Liquid asset id they make. */
function liquidHistory(ops: readonly LiquidOp[], order: readonly number[]) {
  // Operations are not limited by what was received, so a balance here may be negative; only the
  // sums matter.
  const confirmed = new Map<string, bigint>();
  const txs = ops.map((op, n): LiquidWalletTx => {
    const changes = new Map<string, bigint>();
    // Merges changes of the same asset: sending 1,000 L-BTC units with a fee of 30 leaves one
    // entry of -1,030, and swapping an asset for itself leaves the difference.
    const add = (id: string, value: bigint) => changes.set(id, (changes.get(id) ?? 0n) + value);
    if (op.kind === 'receive') add(liquidId(op.asset), op.amount);
    if (op.kind === 'send') {
      add(liquidId(op.asset), -op.amount);
      add(LBTC, -op.fee);
    }
    if (op.kind === 'swap') {
      add(liquidId(op.give), -op.given);
      add(liquidId(op.get), op.got);
    }
    if (op.mined) for (const [id, value] of changes) confirmed.set(id, (confirmed.get(id) ?? 0n) + value);
    // LWK's order of the balance entries is its own.
    const balance = [...changes].map(([assetId, value]) => ({ assetId, value }));
    // The parity of a generated number picks ascending or descending order, cycling through
    // `order`: [3, 4] sorts the first transaction descending and the second ascending. `order`
    // must not be empty, or the remainder has no meaning.
    balance.sort((a, b) => (order[n % order.length]! % 2 === 0 ? 1 : -1) * a.assetId.localeCompare(b.assetId));
    return {
      txid: txid(n + 1),
      timestamp: op.mined ? 1_700_000_000 + n : null,
      height: op.mined ? 10 + n : null,
      kind: op.kind === 'receive' ? 'incoming' : 'outgoing',
      balance,
      fee: op.kind === 'send' ? op.fee : 40n,
      spendsOnlyOwnCoins: op.kind === 'send',
    };
  });
  return { txs, confirmed };
}

/**
 * The asset filter keeps whole rows, and a row can carry other assets too, such as a token payment
 * with its L-BTC fee, so the legs are filtered again before adding.
 */
const sumOfConfirmedLegs = (records: readonly TransactionRecord[], assetId: string) =>
  records
    .filter((record) =>
      passesFilters(record, { asset: AssetCatalog.getById(assetId)!, startDate: null, endDate: null }),
    )
    .filter((record) => record.confirmations > 0)
    .flatMap((record) => record.legs)
    .filter((leg) => leg.asset.id === assetId)
    .reduce((sum, leg) => sum + leg.amount, 0n);

describe('the history against the balances', () => {
  it('the confirmed legs under each asset filter add up to that asset confirmed balance', () => {
    fc.assert(
      fc.property(
        fc.array(bitcoinOp, { maxLength: 12 }),
        fc.array(liquidOp, { maxLength: 12 }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
        (bitcoinOps, liquidOps, order) => {
          const bitcoin = bitcoinStates(bitcoinOps);
          const liquid = liquidHistory(liquidOps, order);
          // The Liquid tip passed here lies above the highest height the generator gives out, 10
          // plus the last index. Transactions without a row are dropped.
          const records = [
            ...liquid.txs.flatMap((tx) => liquidRecord(tx, 10 + liquidOps.length) ?? []),
            ...bitcoin.all.transactionList().flatMap((tx) => bitcoinRecord(tx, bitcoin.tip) ?? []),
          ].sort(compareRecords);

          // A mined coin spent by an unmined send still counts on both sides: the mined-only
          // wallet holds it, and the send's legs are left out of the sum.
          expect(sumOfConfirmedLegs(records, 'btc')).toBe(bitcoin.mined.balance().total);
          // With the unmined ones too, the legs add up to every coin the wallet holds.
          const allBitcoin = records.flatMap((r) => r.legs).filter((leg) => leg.asset.id === 'btc');
          expect(allBitcoin.reduce((sum, leg) => sum + leg.amount, 0n)).toBe(bitcoin.all.balance().total);
          for (const asset of liquidAssets) {
            expect(sumOfConfirmedLegs(records, asset.id)).toBe(liquid.confirmed.get(asset.liquidAssetId) ?? 0n);
          }
        },
      ),
    );
  });
});
