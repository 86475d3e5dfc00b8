import { loadLiquidEngine } from '../../engines/liquid/engineLoader';
import { readServicesOf, type AppStore } from '../appStore';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import { authenticationServiceProvider, walletKeyVaultProvider } from '../keyServices';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { yieldToEventLoop } from '../../utils/yieldToEventLoop';
import { markStartup } from './startupMarks';

/** Where start-up leads; each step is dropped when the splash is no longer mounted. */
export interface StartupNavigation {
  mounted(): boolean;
  toFirstAccess(): void;
  /**
   * Shows the PIN page, which leads on only once `walletsOpen` has resolved; resolves once the
   * page has been drawn.
   */
  toPinPage(walletsOpen: Promise<void>): Promise<void>;
}

/**
 * The public descriptors of the stored wallet, which open it before any PIN; null when no phrase
 * is stored. A phrase of the earlier format needs no PIN to read, so its descriptors are derived from
 * it (and stored) until the first correct PIN seals it.
 */
async function _walletDescriptors(store: AppStore): Promise<WalletDescriptors | null> {
  const vault = store.get(walletKeyVaultProvider);
  const phrase = await vault.storedPhrase();
  if (phrase === null) return null;
  const stored = await vault.readDescriptors();
  const legacy = phrase === 'legacy' ? await vault.readLegacyPhrase() : null;
  if (legacy === null) {
    if (!stored) debugLog('[ERROR] The stored wallet has no descriptors');
    return stored;
  }
  // Only this rare case derives, so the engines that do it load here rather than with the start.
  const { walletDescriptorsFromPhrase } = await import('../../repositories/wallet/walletDescriptors');
  const derived = await walletDescriptorsFromPhrase(legacy);
  if (JSON.stringify(derived) !== JSON.stringify(stored)) await vault.writeDescriptors(derived);
  return derived;
}

/** Starts the Liquid engine unless it has started; whether it loaded (a failure is shown by the entry). */
async function liquidEngineLoads(): Promise<boolean> {
  try {
    await loadLiquidEngine();
    markStartup('engineReady');
    return true;
  } catch {
    return false;
  }
}

/**
 * The start-up sequence, run once per start by the splash: decide between first access and the
 * wallet, ask for the PIN, and behind the page start the Liquid engine's worker and open both
 * wallets from their public descriptors and stored state. A first access waits for the engine
 * first: the app does not start without it (the entry says so). No server is asked anything before the PIN page: the scans, the
 * prices and the registration run behind it, and the balances stay marked cached (or unknown, on a
 * first start) until their first scan of the session. Resolves once that work is done too.
 */
export async function initializeApp(store: AppStore, navigation: StartupNavigation): Promise<void> {
  const { platform } = readServicesOf(store);
  // The phrase pages forbid capture while they are shown; a new start lifts any leftover ban.
  await platform.screenCapture.allow();
  const pinSetup = await store.get(authenticationServiceProvider).isPinSetup();
  const descriptors = pinSetup ? await _walletDescriptors(store) : null;
  markStartup('storesRead');
  if (descriptors === null) {
    if (!(await liquidEngineLoads())) return;
    if (navigation.mounted()) navigation.toFirstAccess();
    return;
  }
  // Opening reads and applies the stored state, which grows with the wallet: the PIN page comes
  // first, and leads to the home only once both wallets are open.
  let walletsOpen = () => {};
  const open = new Promise<void>((resolve) => (walletsOpen = resolve));
  if (navigation.mounted()) await navigation.toPinPage(open);
  // The worker's script and wasm are not needed to draw the PIN page: they load behind it.
  void liquidEngineLoads();
  const behind = import('./behindPinPage');
  const opened = await behind.then(({ openWallets }) => openWallets(store, descriptors)).finally(walletsOpen);
  // The open lets the PIN page draw the home: the sync starts in a task of its own, not that one.
  await yieldToEventLoop();
  await (
    await behind
  )
    .syncBehindPinPage(store, opened)
    .catch((error: unknown) => debugLog(`[ERROR] Starting the synchroniser failed: ${errorText(error)}`));
}
