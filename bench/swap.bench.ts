// A swap against the sandbox swap service: from the swipe on "Realizar swap" to the txid on screen,
// in Chromium (production build). The peer is the same client path in Node (the app's swap
// repository and Liquid wallet over `ws`), from asking for the quote's PSET to the txid.
import * as lwk from 'lwk_wasm';
import WebSocket from 'ws';
import type { Page } from '@playwright/test';
import type { SandboxControl } from '../sandbox/controlClient';
import { importWallet } from '../e2e/support/onboarding';
import { swipeToConfirm } from '../e2e/support/gestures';
import { enterAmountAndAwaitQuote, openConfirmation, refreshUntil } from '../e2e/support/swap';
import { firstLiquidAddress, newPhrase } from '../e2e/support/wallets';
import type { WebSocketLike } from '../src/engines/websocket/webSocketLike';
import { DEPIX_ASSET_ID, LBTC_ASSET_ID } from '../src/models/assetCatalog';
import type { SideswapQuote } from '../src/models/sideswap';
import { SwapUtxo } from '../src/models/swapUtxo';
import { MemoryStorageArea } from '../src/platform/appStorage';
import { selectSwapUtxos } from '../src/providers/swap/swapQuote';
import { SideswapRepository } from '../src/repositories/sideswap/sideswapRepository';
import { LiquidWalletRepository } from '../src/repositories/wallet/liquidWalletRepository';
import { SideswapService } from '../src/services/swap/sideswapService';
import { median, type Bench } from './bench';
import { withServedChromium } from './servedChromium';
import { walletDescriptorsFromPhrase } from '../src/repositories/wallet/walletDescriptors';

const PIN = '864209';
const ROUNDS = 3;

async function browserRound(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Swap' }).click();
  await enterAmountAndAwaitQuote(page, '0.001');
  await openConfirmation(page);
  const started = performance.now();
  await swipeToConfirm(page);
  await page
    .getByTestId('swap-txid')
    .getByText(/^[0-9a-f]{64}$/)
    .waitFor({ timeout: 60_000 });
  const elapsed = performance.now() - started;
  await page.getByRole('button', { name: 'Início' }).click();
  return elapsed;
}

async function nodeRounds(sandbox: SandboxControl, esploraUrl: string, swapUrl: string): Promise<number[]> {
  const phrase = lwk.Mnemonic.fromRandom(12).toString();
  const wallet = new LiquidWalletRepository({
    mnemonic: { retrieveWalletMnemonic: async () => phrase },
    assets: { fetchAsset: async () => null },
    storage: new MemoryStorageArea(),
    esploraUrl,
  });
  await wallet.initializeWallet(await walletDescriptorsFromPhrase(phrase));
  await sandbox.fund(await wallet.generateAddress(), '0.05', 'lbtc');
  await sandbox.mine(1);
  await wallet.sync();
  const sideswap = new SideswapRepository(
    new SideswapService(swapUrl, '', { create: (url) => new WebSocket(url) as unknown as WebSocketLike }),
  );
  sideswap.init();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const coins = selectSwapUtxos((await wallet.fetchUtxos()).map(SwapUtxo.fromUtxo), LBTC_ASSET_ID, 100_000n)!;
    const address = await wallet.generateAddress();
    const quote = await new Promise<SideswapQuote>((resolve, reject) => {
      const stop = sideswap.quoteResponseStream.listen((update) => {
        if (!update.quote) return;
        stop();
        resolve(update.quote);
      });
      sideswap.startQuote(100_000n, 'Base', LBTC_ASSET_ID, address, DEPIX_ASSET_ID, address, coins).catch(reject);
    });
    const started = performance.now();
    const pset = await sideswap.getQuoteDetails(quote.quoteId);
    if (!pset) throw new Error('No PSET for the quote');
    await wallet.psetDetails(pset);
    const txid = await sideswap.signQuote(quote.quoteId, await wallet.signPsetWithExtraDetails(pset));
    if (!txid) throw new Error('No txid for the swap');
    times.push(performance.now() - started);
    sideswap.stopQuotes();
    await sandbox.mine(1);
    await wallet.sync();
  }
  return times;
}

const bench: Bench = {
  title: 'Swap (sandbox swap service)',
  async run(report) {
    await withServedChromium(async ({ context, sandbox }) => {
      const { peers } = await sandbox.status();
      const page = await context.newPage();
      const phrase = newPhrase();
      await sandbox.fund(firstLiquidAddress(phrase), '0.05', 'lbtc');
      await sandbox.mine(1);
      await importWallet(page, phrase, PIN);
      await refreshUntil(page, 'Liquid Bitcoin', '0.05000000');
      const browserTimes: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        browserTimes.push(await browserRound(page));
        await sandbox.mine(1);
      }
      const nodeTimes = await nodeRounds(sandbox, peers.liquid!.endpoints.esplora!, peers.swap!.endpoints.jsonRpcWs!);
      report.note(`median of ${ROUNDS} swaps of 0.001 L-BTC for DePix each`);
      report.figure('swipe to txid in Chromium', median(browserTimes), 'ms');
      report.figure('PSET request to txid in Node (same client code)', median(nodeTimes), 'ms');
      report.ratio('Chromium ÷ Node, swipe to txid', median(browserTimes), median(nodeTimes));
    });
  },
};

export default bench;
