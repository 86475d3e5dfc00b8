// A Bitcoin sync against servers that lie about history: how many requests it sends before it
// stops, against the caps that bound it.
import { generateMnemonic } from '@scure/bip39';
import { bitcoinSubscriptions } from '../src/engines/bitcoin/electrumChain';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { startBitcoinSandbox } from '../sandbox/bitcoin/sandbox';
import { descriptorFromPhrase } from '../src/engines/bitcoin/keys';
import { DescriptorScripts, type WalletScript } from '../src/engines/bitcoin/scripts';
import { fetchUpdate } from '../src/engines/bitcoin/sync';
import { DEFAULT_SYNC_LIMITS } from '../src/engines/bitcoin/wallet';
import { WalletState } from '../src/engines/bitcoin/walletState';
import { nodeConnector } from '../src/engines/electrum/nodeConnector';
import { BitcoinWalletRepository, CHANGE_PATH, RECEIVE_PATH } from '../src/repositories/wallet/bitcoinWalletRepository';
import { startElectrumProxy } from '../test/support/electrumProxy';
import { makeTx, scriptedServer, SCRIPTED_RULES, SCRIPTED_TIP } from '../test/support/scriptedElectrum';
import bip84 from '../test/vectors/bip84/vectors.json';
import { peakRssMiB, type Bench } from './bench';
import { walletDescriptorsFromPhrase } from '../src/repositories/wallet/walletDescriptors';
import { SANDBOX_HEADER_RULES } from '../test/support/headerRules';

const bench: Bench = {
  title: 'Bitcoin sync against a hostile Electrum server',
  async run(report) {
    // The wallet's own default limits are read here, so the figures follow if those limits are
    // changed.
    const { maxAddresses, maxRequests } = DEFAULT_SYNC_LIMITS;
    report.note(`caps: ${maxAddresses} addresses per chain, ${maxRequests} requests per sync`);

    // A real server behind a proxy that adds a foreign transaction to every address's history.
    const sandbox = await startBitcoinSandbox({ network: 'mainnet' });
    const proxy = await startElectrumProxy({ host: sandbox.host, port: sandbox.tcpPort });
    // Pays an address from the published BIP 84 test vectors. The result is used below as the
    // foreign transaction's id, so it names a transaction that does exist on this chain.
    const foreign = sandbox.fund(bip84.addresses[0]!.address, 10_000n); // not the benched wallet's
    sandbox.mine(1);
    // Only history answers are altered; results of other methods pass through. With an entry added
    // to each history no address looks unused, so a scan that waits for a run of unused addresses
    // gets no natural end.
    proxy.rewrite = (method, _params, result) =>
      method === 'blockchain.scripthash.get_history'
        ? [...(result as object[]), { tx_hash: foreign, height: 1 }]
        : result;
    const repository = new BitcoinWalletRepository({
      electrumUrl: proxy.url,
      connect: nodeConnector(),
      headerRules: SANDBOX_HEADER_RULES,
    });
    try {
      await repository.openWallet(await walletDescriptorsFromPhrase(generateMnemonic(wordlist)));
      const started = performance.now();
      // Handling both outcomes here turns them into text, so the figures below are still reported
      // when the sync rejects, which is the expected result. The error's name becomes part of the
      // figure's label.
      const outcome = await repository.sync().then(
        () => 'synced (wrong)',
        (error: unknown) => (error as Error).name,
      );
      report.figure(
        `foreign history on every address: requests before ${outcome}`,
        repository.blockchain!.client.stats.requests,
        'requests',
      );
      report.figure('foreign history on every address: time', performance.now() - started, 'ms');
    } finally {
      repository.blockchain?.close();
      await proxy.close();
      await sandbox.close();
    }

    // A server that invents a payment to every address, which the ownership check cannot tell from a real one.
    const phrase = generateMnemonic(wordlist);
    const keychains = {
      receive: new DescriptorScripts(descriptorFromPhrase(phrase, RECEIVE_PATH, 'mainnet'), 'receive'),
      change: new DescriptorScripts(descriptorFromPhrase(phrase, CHANGE_PATH, 'mainnet'), 'change'),
    };
    // The scripted server is asked by script hash, but needs the script itself to invent a payment
    // to it. Both chains are therefore derived up to `maxAddresses`, giving twice that many
    // entries. A hash beyond the cap would not be found, and the callback below would throw.
    const scripts = new Map<string, WalletScript>();
    for (const chain of Object.values(keychains)) {
      for (let i = 0; i < maxAddresses; i++) scripts.set(chain.at(i).scriptHash, chain.at(i));
    }
    // Remembers the payment invented for each script hash, so asking again gives the same
    // transaction and the server's story stays consistent.
    const made = new Map<string, { txid: string; raw: string }>();
    const transactions = new Map<string, string>();
    const server = scriptedServer((hash) => {
      let tx = made.get(hash);
      if (!tx) {
        // `made.size` is read before the new entry is added, so the first transaction gets 0 and
        // the next gets 1: no two calls pass the same number.
        tx = makeTx([], [{ script: scripts.get(hash)!.scriptHex, sats: 1_000n }], made.size);
        made.set(hash, tx);
        // Stored before the history entry is returned, so the raw transaction is in the map by the
        // time a client can learn its txid and ask for it.
        transactions.set(tx.txid, tx.raw);
      }
      return [{ txid: tx.txid, height: SCRIPTED_TIP }];
    }, transactions);
    const started = performance.now();
    // Calls the sync step directly on a new wallet state, without a repository. As above, a
    // rejection becomes text; here it is the message, which goes into the note.
    const outcome = await fetchUpdate(
      server,
      bitcoinSubscriptions(server),
      new WalletState(keychains, SCRIPTED_RULES),
      DEFAULT_SYNC_LIMITS,
    ).then(
      () => 'synced (wrong)',
      (error: unknown) => (error as Error).message,
    );
    report.note(`invented payments: ${outcome}`);
    report.figure('invented payment to every address: requests before the cap', server.requests, 'requests');
    report.figure('invented payment to every address: time', performance.now() - started, 'ms');
    // A high-water mark for the whole process, so it covers both scenarios and anything that ran
    // earlier in it.
    report.figure('peak resident memory', peakRssMiB(), 'MiB');
  },
};

export default bench;
