import * as lwk from 'lwk_wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FailureMode } from '../../../sandbox/peer';
import { startTestLiquidChain, type TestLiquidChain } from '../../../test/support/liquidChain';
import { LiquidEngine } from '../../engines/liquid/liquidEngine';
import { MemoryAppRestart } from '../../platform/appRestart';
import { MemoryStorageArea } from '../../platform/appStorage';
import { EngineError, TransportError } from '../../utils/errors';
import { LIQUID_ENGINE_DIRECTORY, LiquidWalletRepository } from './liquidWalletRepository';
import { walletDescriptorsFromPhrase } from './walletDescriptors';

const failure: { mode: FailureMode | null } = { mode: null };
let sandbox: TestLiquidChain;

beforeAll(async () => {
  sandbox = await startTestLiquidChain({ failure });
}, 60_000);

afterAll(async () => {
  failure.mode = null;
  await sandbox.stop();
});

function repository(phrase: string, storage: MemoryStorageArea, syncTimeoutMs?: number): LiquidWalletRepository {
  return new LiquidWalletRepository({
    mnemonic: { retrieveWalletMnemonic: async () => phrase },
    assets: { fetchAsset: async () => null },
    storage,
    restart: new MemoryAppRestart(),
    esploraUrl: sandbox.server.esploraUrl,
    openEngine: (options) => LiquidEngine.open({ ...options, syncTimeoutMs }),
  });
}

async function lbtcHeld(wallet: LiquidWalletRepository): Promise<bigint> {
  return (await wallet.getOwnedAssets()).find((o) => o.asset.id === 'lbtc')!.amount;
}

async function fundedWallet(syncTimeoutMs?: number) {
  const phrase = lwk.Mnemonic.fromRandom(12).toString();
  const storage = new MemoryStorageArea();
  const first = repository(phrase, storage);
  await first.openWallet(await walletDescriptorsFromPhrase(phrase));
  await sandbox.fundAndMine(await first.generateAddress(), '0.1', 'lbtc');
  await first.sync();
  // The short time-out only for the scans under test: a loaded machine may need longer for this one.
  const wallet = repository(phrase, storage, syncTimeoutMs);
  await wallet.openWallet(await walletDescriptorsFromPhrase(phrase));
  // Funds the server will not show until it behaves again.
  await sandbox.fundAndMine(await wallet.generateAddress(), '0.2', 'lbtc');
  return { wallet, storage };
}

describe('LiquidWalletRepository against a misbehaving Esplora server', () => {
  it.each<FailureMode>(['malformed', 'drop'])(
    'raises an engine error for a %s reply and changes nothing',
    async (mode) => {
      const { wallet, storage } = await fundedWallet();
      const held = await lbtcHeld(wallet);
      const stored = await storage.list('');
      failure.mode = mode;
      try {
        await expect(wallet.sync()).rejects.toBeInstanceOf(EngineError);
      } finally {
        failure.mode = null;
      }
      expect(await lbtcHeld(wallet)).toBe(held);
      expect(await storage.list('')).toEqual(stored);
      await wallet.sync();
      expect(await lbtcHeld(wallet)).toBe(30_000_000n);
    },
  );

  it('abandons a scan that hangs, and the next scan applies to a wallet rebuilt from storage', async () => {
    // Long enough for the healthy scans around the hang on a loaded machine; only the hang reaches it.
    const { wallet, storage } = await fundedWallet(3_000);
    const updates = () => storage.list(`${LIQUID_ENGINE_DIRECTORY}/updates/`);
    const stored = await updates();
    failure.mode = 'timeout';
    try {
      await expect(wallet.sync()).rejects.toBeInstanceOf(TransportError);
    } finally {
      failure.mode = null;
    }
    expect(await lbtcHeld(wallet)).toBe(10_000_000n);
    // The hung request is still open; the wallet object it holds could not take an update.
    await wallet.sync();
    expect(await lbtcHeld(wallet)).toBe(30_000_000n);
    expect(await updates()).toHaveLength(stored.length + 1);
  });
});
