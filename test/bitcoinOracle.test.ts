// Our Bitcoin engine checked against Debian's python3-electrum: derivation, signatures, and a full sync.
import { base64, hex } from '@scure/base';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { Transaction as BtcTransaction } from '@scure/btc-signer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBitcoinSandbox, type BitcoinSandbox } from '../sandbox/bitcoin/sandbox';
import { descriptorFromPhrase } from '../src/engines/bitcoin/keys';
import { DescriptorScripts } from '../src/engines/bitcoin/scripts';
import { nodeConnector } from '../src/engines/electrum/nodeConnector';
import { OwnedAsset } from '../src/models/ownedAsset';
import { BitcoinWalletRepository, CHANGE_PATH, RECEIVE_PATH } from '../src/repositories/wallet/bitcoinWalletRepository';
import { walletDescriptorsFromPhrase } from '../src/repositories/wallet/walletDescriptors';
import { bitcoinSigningKeys, phraseSource } from './support/phraseWallet';
import { deriveAddresses, syncWallet, verifyTransaction } from './oracle/pythonElectrum';
import bip84 from './vectors/bip84/vectors.json';
import { REGTEST_HEADER_RULES } from './support/headerRules';

/**
 * Milliseconds for each test that waits on the Python side, in place of Vitest's much shorter
 * default.
 */
const ORACLE_TIMEOUT = 60_000;

/**
 * Addresses 0 to `count - 1` of one derivation path. The path goes into the descriptor, so receive
 * and change addresses differ through `path`, while the second argument stays 'receive' for both.
 */
function ourAddresses(phrase: string, path: string, count: number): string[] {
  const scripts = new DescriptorScripts(descriptorFromPhrase(phrase, path, 'mainnet'), 'receive');
  return Array.from({ length: count }, (_, i) => scripts.at(i).address);
}

describe('derivation matches python-electrum', () => {
  it.each([
    ['the BIP-39 test phrase (12 words)', bip84.mnemonic],
    ['a new 12-word phrase', generateMnemonic(wordlist, 128)],
    ['a new 24-word phrase', generateMnemonic(wordlist, 256)],
  ])(
    'for %s: 5 receive and 3 change addresses',
    async (_name, phrase) => {
      // `as const` keeps each pair a tuple, so `path` stays a string and `count` a number instead
      // of both widening to a union.
      for (const [path, count] of [
        [RECEIVE_PATH, 5],
        [CHANGE_PATH, 3],
      ] as const) {
        const theirs = await deriveAddresses({ network: 'mainnet', phrase, path, count });
        expect(ourAddresses(phrase, path, count)).toEqual(theirs.map((a) => a.address));
      }
    },
    ORACLE_TIMEOUT,
  );
});

describe('on a regtest sandbox', () => {
  let sandbox: BitcoinSandbox;
  let repository: BitcoinWalletRepository;
  // A new phrase each run, so neither side can lean on fixed vectors; both wallets are built from
  // this one value.
  const phrase = generateMnemonic(wordlist);
  const BTC = OwnedAsset.bitcoin(0n);

  // The order matters: the descriptors must be loaded before addresses can be generated, and the
  // deposits must be mined before the sync that finds them. Both tests share this wallet, and the
  // second adds to its history.
  beforeAll(async () => {
    sandbox = await startBitcoinSandbox({ network: 'regtest' });
    repository = new BitcoinWalletRepository({
      electrumUrl: sandbox.tcpUrl,
      connect: nodeConnector(),
      network: 'regtest',
      mnemonic: phraseSource(phrase),
      headerRules: REGTEST_HEADER_RULES,
    });
    await repository.initializeWallet(await walletDescriptorsFromPhrase(phrase, 'regtest'));
    // Three deposits, 125,000 sats in all. Each address is awaited before its deposit is made, so
    // the deposits arrive one after another.
    for (const sats of [40_000n, 25_000n, 60_000n]) sandbox.fund(await repository.generateAddress(), sats);
    sandbox.mine(2);
    await repository.sync();
  });
  // The client connection is closed before the server it talks to. `blockchain` may be unset if
  // setup failed early, hence the optional call.
  afterAll(async () => {
    repository.blockchain?.close();
    await sandbox.close();
  });

  it(
    'signs transactions whose every input signature python-electrum verifies',
    async () => {
      // The two largest deposits give 60,000 + 40,000 = 100,000 sats, short of 110,000, so the
      // payment has to spend all three and yields several signatures to check. The remaining
      // 15,000 sats cover the fee and change.
      const psbt = await repository.buildPartiallySignedTransaction(
        BTC,
        await repository.generateAddress(),
        110_000n,
        3,
      );
      const inputs = BtcTransaction.fromPSBT(base64.decode(psbt.psbt));
      // A segwit signature commits to the amount of the output it spends, which the raw
      // transaction does not carry. The scripts and amounts are therefore read from the PSBT and
      // handed to the verifier in input order.
      const prevouts = Array.from({ length: inputs.inputsLength }, (_, i) => {
        const utxo = inputs.getInput(i).witnessUtxo!;
        return { script: hex.encode(utxo.script), sats: utxo.amount };
      });
      const signed = await repository.wallet!.signPsbt(psbt.psbt, bitcoinSigningKeys(phrase, 'regtest'));
      const theirs = await verifyTransaction({ network: 'regtest', raw: signed.rawHex!, prevouts });
      expect(theirs.txid).toBe(signed.txid);
      // `every` is true for an empty list, so the count is checked first; more than one input also
      // shows that the signatures are tied to their own inputs.
      expect(theirs.inputs.length).toBeGreaterThan(1);
      expect(theirs.inputs.every((input) => input.scriptType === 'p2wpkh' && input.valid && input.lowS)).toBe(true);
    },
    ORACLE_TIMEOUT,
  );

  it(
    'syncs to the same balance and history as python-electrum',
    async () => {
      const sent = await repository.signTransaction(
        await repository.buildPartiallySignedTransaction(BTC, sandbox.faucet.address, 30_000n, 2),
      );
      // Mining comes before the new deposit, so the payment is confirmed while the 5,000 sats
      // remain in the mempool. The comparison then covers both kinds of entry.
      sandbox.mine(1);
      sandbox.fund(await repository.generateAddress(), 5_000n); // stays unconfirmed
      await repository.sync();

      // The other wallet starts from the phrase alone and scans the same two chains on the same
      // server, so agreement does not rest on any state of ours.
      const theirs = await syncWallet(
        { network: 'regtest', phrase, chains: [RECEIVE_PATH, CHANGE_PATH], gapLimit: 10 },
        sandbox,
      );
      const balance = repository.wallet!.balance();
      // Their balance comes in three parts, and the sum of these must equal our single total, the
      // unconfirmed deposit included.
      expect(theirs.balance.confirmed + theirs.balance.unconfirmed + theirs.balance.unmatured).toBe(balance.total);
      expect(theirs.balance.confirmed).toBe(balance.confirmed);

      // Both histories are reduced to the same four fields. `delta` is the net effect on the
      // wallet: change coming back counts as received, so it cancels out of what was sent.
      const ours = repository.wallet!.listTransactions().map((tx) => ({
        txid: tx.txid,
        height: tx.height,
        timestamp: tx.time,
        delta: tx.received - tx.sent,
      }));
      // Electrum reports unconfirmed transactions with height 0 or -1, where ours have null; both
      // values are mapped to null before comparing.
      const normalized = theirs.history.map((e) => ({
        txid: e.txid,
        height: e.height > 0 ? e.height : null,
        timestamp: e.timestamp,
        delta: e.delta,
      }));
      // Neither list is assumed to share the other's order, so both are sorted by txid.
      const byTxid = (a: { txid: string }, b: { txid: string }) => a.txid.localeCompare(b.txid);
      expect(ours.sort(byTxid)).toEqual(normalized.sort(byTxid));
      // Equal histories could both lack the payment, so it is looked up by itself. With a fee of
      // 300 sats, for example, its delta would be -30,300.
      expect(ours.some((tx) => tx.txid === sent.txid && tx.delta === -(30_000n + sent.fee))).toBe(true);
    },
    ORACLE_TIMEOUT,
  );
});
