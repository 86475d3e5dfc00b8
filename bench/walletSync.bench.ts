// One cycle of the wallet synchroniser, which synchronises each wallet twice: what each sync
// costs in Electrum round trips (Bitcoin) and Esplora requests (Liquid) on an unchanged wallet.
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { startBitcoinSandbox } from '../sandbox/bitcoin/sandbox';
import { firstBitcoinAddress, firstLiquidAddress } from '../e2e/support/wallets';
import { nodeConnector } from '../src/engines/electrum/nodeConnector';
import { bitcoinWalletNotifierProvider, liquidWalletNotifierProvider } from '../src/providers/wallet/walletNotifiers';
import {
  bitcoinWalletRepositoryProvider,
  liquidWalletRepositoryProvider,
} from '../src/providers/wallet/walletRepositories';
import { walletSyncServiceProvider } from '../src/providers/wallet/walletSyncService';
import { BitcoinWalletRepository } from '../src/repositories/wallet/bitcoinWalletRepository';
import { LiquidWalletRepository } from '../src/repositories/wallet/liquidWalletRepository';
import { LiquidAssetService } from '../src/services/liquid/liquidAssetService';
import { mnemonicHandlerProvider } from '../src/providers/keyServices';
import { walletDescriptorsFromPhrase } from '../src/repositories/wallet/walletDescriptors';
import { createTestStore } from '../test/support/appServices';
import { startTestLiquidChain } from '../test/support/liquidChain';
import type { Bench } from './bench';
import { SANDBOX_HEADER_RULES } from '../test/support/headerRules';

const bench: Bench = {
  title: 'Wallet synchroniser: one cycle on an unchanged wallet',
  async run(report) {
    const bitcoinChain = await startBitcoinSandbox({ network: 'mainnet' });
    const liquidChain = await startTestLiquidChain();
    const { store, services } = createTestStore({
      PRUVO_LIQUID_ESPLORA_URL: liquidChain.server.esploraUrl,
      PRUVO_ASSET_REGISTRY_URL: liquidChain.server.url,
    });
    const bitcoin = new BitcoinWalletRepository({
      electrumUrl: bitcoinChain.tcpUrl,
      connect: nodeConnector(),
      headerRules: SANDBOX_HEADER_RULES,
    });
    const liquid = new LiquidWalletRepository({
      mnemonic: store.get(mnemonicHandlerProvider),
      assets: new LiquidAssetService(services.platform.preferences, services.config.assetRegistryUrl, services.fetch),
      storage: services.platform.storage.support,
      restart: services.platform.restart,
      esploraUrl: services.config.liquidEsploraUrl,
    });
    store.set(bitcoinWalletRepositoryProvider, bitcoin);
    store.set(liquidWalletRepositoryProvider, liquid);
    try {
      const phrase = generateMnemonic(wordlist);
      const descriptors = await walletDescriptorsFromPhrase(phrase);
      bitcoinChain.fund(firstBitcoinAddress(phrase), 100_000n);
      bitcoinChain.mine(1);
      await liquidChain.fundAndMine(firstLiquidAddress(phrase), '0.01', 'lbtc');
      await Promise.all([
        store.get(liquidWalletNotifierProvider).initializeWallet(descriptors),
        store.get(bitcoinWalletNotifierProvider).initializeWallet(descriptors),
      ]);

      // Record what each sync of the cycle costs.
      const bitcoinSyncs: number[] = [];
      const liquidSyncs: number[] = [];
      const bitcoinSync = bitcoin.sync.bind(bitcoin);
      bitcoin.sync = async () => {
        const before = bitcoin.blockchain!.client.stats.roundTrips;
        await bitcoinSync();
        bitcoinSyncs.push(bitcoin.blockchain!.client.stats.roundTrips - before);
      };
      const liquidSync = liquid.sync.bind(liquid);
      liquid.sync = async () => {
        const before = liquidChain.requestTotal();
        await liquidSync();
        liquidSyncs.push(liquidChain.requestTotal() - before);
      };
      const started = performance.now();
      await store.get(walletSyncServiceProvider).syncNow();
      report.figure('one cycle: wall time', performance.now() - started, 'ms');
      report.note(`Bitcoin syncs in the cycle: ${bitcoinSyncs.join(', ')} round trips`);
      report.figure('Bitcoin: second sync of the cycle (target ≤ 1)', bitcoinSyncs[1] ?? NaN, 'round trips');
      report.note(`Liquid syncs in the cycle: ${liquidSyncs.join(', ')} Esplora requests`);
      report.figure(
        'Liquid: Esplora requests of the whole cycle',
        liquidSyncs.reduce((a, b) => a + b, 0),
        'requests',
      );
    } finally {
      await bitcoinChain.close();
      await liquidChain.stop();
    }
  },
};

export default bench;
