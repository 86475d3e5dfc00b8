// The Bitcoin wallet on a regtest sandbox: a full scan with Merkle proofs against python-electrum
// with its own, the header sync from the checkpoint, an idle re-sync, and building and signing a
// payment from many coins.
import { base64 } from '@scure/base';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { Transaction } from '@scure/btc-signer';
import { startBitcoinSandbox } from '../sandbox/bitcoin/sandbox';
import type { Payment } from '../sandbox/bitcoin/faucet';
import { descriptorFromPhrase } from '../src/engines/bitcoin/keys';
import { DescriptorScripts } from '../src/engines/bitcoin/scripts';
import { nodeConnector } from '../src/engines/electrum/nodeConnector';
import { OwnedAsset } from '../src/models/ownedAsset';
import { BitcoinWalletRepository, CHANGE_PATH, RECEIVE_PATH } from '../src/repositories/wallet/bitcoinWalletRepository';
import { syncWallet } from '../test/oracle/pythonElectrum';
import { peakRssMiB, type Bench } from './bench';
import { walletDescriptorsFromPhrase } from '../src/repositories/wallet/walletDescriptors';
import { bitcoinSigningKeys } from '../test/support/phraseWallet';
import { REGTEST_HEADER_RULES } from '../test/support/headerRules';

/**
 * Derives addresses 0 to `count` - 1 of the chain at `path`, with no network access. Callers may
 * pass the change path too: the 'receive' label stays inside this function, since just the address
 * strings are returned.
 */
function addresses(phrase: string, path: string, count: number): string[] {
  const scripts = new DescriptorScripts(descriptorFromPhrase(phrase, path, 'regtest'), 'receive');
  return Array.from({ length: count }, (_, i) => scripts.at(i).address);
}

/** `count` payments of 10,000–99,999 sat spread round-robin over `targets`. */
function payments(targets: string[], count: number): Payment[] {
  // The multiplier 7919 shares no factor with 90,000, so the amounts repeat only after 90,000
  // payments. Payment 0 is 10,000 sat, payment 1 is 17,919, and payment 12 wraps round: 95,028 %
  // 90,000 = 5,028, giving 15,028. `targets` must not be empty, or the address comes out
  // undefined.
  return Array.from({ length: count }, (_, i) => ({
    address: targets[i % targets.length]!,
    sats: BigInt(10_000 + ((i * 7919) % 90_000)),
  }));
}

const bench: Bench = {
  title: 'Bitcoin wallet (regtest sandbox)',
  async run(report) {
    const sandbox = await startBitcoinSandbox({ network: 'regtest', premineBlocks: 300 });
    // A running total kept by the server, so it counts our wallet and python-electrum alike. Take
    // a reading before and after a piece of work and subtract; a method not yet called counts as
    // 0.
    const proofCalls = () => sandbox.stats().requests['blockchain.transaction.get_merkle'] ?? 0;
    const subscriptions = () => {
      const requests = sandbox.stats().requests;
      return (requests['blockchain.scripthash.subscribe'] ?? 0) + (requests['blockchain.headers.subscribe'] ?? 0);
    };
    // `open` records each repository here so that the `finally` block can close them even when a
    // step in between throws.
    const repositories: BitcoinWalletRepository[] = [];
    const open = () => {
      const repository = new BitcoinWalletRepository({
        electrumUrl: sandbox.tcpUrl,
        connect: nodeConnector(),
        network: 'regtest',
        headerRules: REGTEST_HEADER_RULES,
      });
      repositories.push(repository);
      return repository;
    };
    try {
      // 1,000 transactions over 300 receive and 100 change addresses.
      const phrase = generateMnemonic(wordlist);
      const targets = [...addresses(phrase, RECEIVE_PATH, 300), ...addresses(phrase, CHANGE_PATH, 100)];
      // With one payment per transaction this makes 1,000 transactions. Round-robin over 400
      // targets, the first 200 get three payments and the other 200 get two, so no address up to
      // the last funded one is left unused and a short gap limit still finds them.
      sandbox.fundMany(payments(targets, 1_000), { perTransaction: 1, blocks: 20 });

      const scanned = open();
      // No garbage collection is forced around the scan, so the growth reported later includes
      // garbage not yet collected, and whatever the sandbox server allocates in this same process.
      const heapBefore = process.memoryUsage().heapUsed;
      const proofsBefore = proofCalls();
      const subscriptionsBefore = subscriptions();
      const started = performance.now();
      // The descriptors are derived after the clock has started, so `scanMs` covers that
      // derivation as well as the scan.
      await scanned.initializeWallet(await walletDescriptorsFromPhrase(phrase, 'regtest'));
      const scanMs = performance.now() - started;
      const heapAfter = process.memoryUsage().heapUsed;
      // Must be read before python-electrum connects to the same server, as its own subscriptions
      // would be added to the count.
      const watched = subscriptions() - subscriptionsBefore;
      // Kept as a reference and read again after the idle sync. The subtractions there depend on
      // the client updating this same object.
      const stats = scanned.blockchain!.client.stats;
      report.figure('full scan with proofs, 1,000 transactions over 400 addresses: wall time', scanMs, 'ms');
      report.figure('full scan: Merkle proofs checked', proofCalls() - proofsBefore, 'proofs');
      report.figure('full scan: round trips', stats.roundTrips, 'round trips');
      report.figure('full scan: requests', stats.requests, 'requests');
      report.figure('full scan: heap growth', (heapAfter - heapBefore) / 2 ** 20, 'MiB');
      report.figure('peak RSS of this process (sandbox server included)', peakRssMiB(), 'MiB');
      report.note(
        `wallet total: ${scanned.wallet!.balance().total} sat, ${scanned.wallet!.listTransactions().length} transactions`,
      );

      // A new starting point: the server's total already holds the proofs our own scan asked for.
      const theirProofsBefore = proofCalls();
      const theirs = await syncWallet(
        { network: 'regtest', phrase, chains: [RECEIVE_PATH, CHANGE_PATH], gapLimit: 10 },
        sandbox,
        { timeoutSeconds: 240 },
      );
      // The peer reports seconds; multiplying by 1000 puts both sides of the ratio below in
      // milliseconds. With the target of 0.3, a peer time of 10,000 ms means our scan has to stay
      // under 3,000 ms.
      report.figure('python-electrum full sync of the same wallet, with its proofs', theirs.syncSeconds * 1000, 'ms');
      report.figure('python-electrum: Merkle proofs asked', proofCalls() - theirProofsBefore, 'proofs');
      report.ratio('full scan with proofs: ours ÷ python-electrum', scanMs, theirs.syncSeconds * 1000, 0.3);

      // The client's totals include the full scan, so the idle figures are differences from these
      // readings.
      const before = stats.roundTrips;
      const messagesBefore = stats.requests;
      const idleProofs = proofCalls();
      const idleStarted = performance.now();
      // Runs on the repository that has just scanned, with nothing funded or mined in between, so
      // what it sends is the cost of finding out that nothing changed.
      await scanned.sync();
      report.figure('idle re-sync: wall time', performance.now() - idleStarted, 'ms');
      report.figure('idle re-sync: round trips (target ≤ 1)', stats.roundTrips - before, 'round trips');
      const idleMessages = stats.requests - messagesBefore;
      report.figure('idle re-sync at 400 addresses: messages (target ≤ 2)', idleMessages, 'messages');
      // Before the subscriptions were kept open, each idle cycle subscribed every watched script again.
      report.figure('subscriptions of every watched script, sent once by the full scan (anchor)', watched, 'messages');
      // No target is passed, so this ratio is reported without a limit.
      report.ratio('idle re-sync ÷ subscribing every watched script again, messages', idleMessages, watched);
      report.figure('idle re-sync: Merkle proofs asked (target 0)', proofCalls() - idleProofs, 'proofs');

      // Build and sign a 0.01 BTC payment from 500 coins.
      const payer = open();
      const payerPhrase = generateMnemonic(wordlist);
      // Ten payments to each of 50 addresses, packed 25 to a transaction, so 20 transactions
      // create the 500 coins.
      sandbox.fundMany(payments(addresses(payerPhrase, RECEIVE_PATH, 50), 500), { perTransaction: 25, blocks: 2 });
      await payer.initializeWallet(await walletDescriptorsFromPhrase(payerPhrase, 'regtest'));
      const payerKeys = bitcoinSigningKeys(payerPhrase, 'regtest');
      const [destination] = addresses(generateMnemonic(wordlist), RECEIVE_PATH, 1);
      const rounds = 10;
      let inputs = 0;
      const buildStarted = performance.now();
      // The signed payments are not broadcast, so the rounds work from the same 500 coins and
      // their times can be averaged.
      for (let i = 0; i < rounds; i++) {
        // 1,000,000 sat is 0.01 BTC. The largest coin is below 100,000 sat, so ten coins fall
        // short (10 × 99,999 = 999,990) and the payment needs at least 11 inputs.
        const psbt = await payer.buildPartiallySignedTransaction(OwnedAsset.bitcoin(0n), destination!, 1_000_000n, 2);
        const signed = await payer.wallet!.signPsbt(psbt.psbt, payerKeys);
        // Stops the benchmark if signatures are missing; otherwise the time of an incomplete
        // payment would be reported as a full one.
        if (!signed.finalized) throw new Error('payment did not finalise');
        // Decoding the PSBT to count its inputs happens inside the timed loop, so it adds a little
        // to `buildMs`. The count from the last round is the one reported.
        inputs = Transaction.fromPSBT(base64.decode(signed.psbt)).inputsLength;
      }
      const buildMs = (performance.now() - buildStarted) / rounds;
      report.note(`payer: ${payer.wallet!.balance().total} sat in 500 coins; the payment spends ${inputs} of them`);
      report.figure('build and sign a 0.01 BTC payment from 500 coins (target < 200 ms)', buildMs, 'ms');
    } finally {
      // Clients are closed before the server they are connected to. The optional call covers a
      // repository that failed before it had a blockchain.
      repositories.forEach((r) => r.blockchain?.close());
      await sandbox.close();
    }

    // The header chain from the checkpoint (the regtest genesis) to a tip 10,000 blocks above it.
    const long = await startBitcoinSandbox({ network: 'regtest', premineBlocks: 10_000 });
    const fresh = new BitcoinWalletRepository({
      electrumUrl: long.tcpUrl,
      connect: nodeConnector(),
      network: 'regtest',
      headerRules: REGTEST_HEADER_RULES,
    });
    try {
      // A new phrase with no funds on this chain, so there is no history to fetch and the header
      // chain makes up most of the work.
      const emptyPhrase = generateMnemonic(wordlist);
      const headerCalls = () => long.stats().requests['blockchain.block.headers'] ?? 0;
      const callsBefore = headerCalls();
      const started = performance.now();
      // As in the full scan above, deriving the descriptors is part of the measured time.
      await fresh.initializeWallet(await walletDescriptorsFromPhrase(emptyPhrase, 'regtest'));
      const headerMs = performance.now() - started;
      report.note(
        `header sync: ${fresh.blockchain!.client.stats.roundTrips} round trips, ${headerCalls() - callsBefore} header calls`,
      );
      report.figure(
        'first sync of an empty wallet, 10,000 headers from the checkpoint (target ≤ 2,000 ms)',
        headerMs,
        'ms',
      );
      // Uses the same phrase and the same server, so the peer has the same empty wallet and the
      // same 10,000 blocks to deal with.
      const theirs = await syncWallet(
        { network: 'regtest', phrase: emptyPhrase, chains: [RECEIVE_PATH, CHANGE_PATH], gapLimit: 10 },
        long,
        { timeoutSeconds: 240 },
      );
      report.figure('python-electrum first sync of the same empty wallet', theirs.syncSeconds * 1000, 'ms');
      report.ratio('10,000-header first sync: ours ÷ python-electrum', headerMs, theirs.syncSeconds * 1000);
    } finally {
      fresh.blockchain?.close();
      await long.close();
    }
  },
};

export default bench;
