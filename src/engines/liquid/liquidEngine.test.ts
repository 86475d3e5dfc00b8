import * as lwk from 'lwk_wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FailureMode } from '../../../sandbox/peer';
import { startTestLiquidChain, type TestLiquidChain } from '../../../test/support/liquidChain';
import { MemoryStorageArea } from '../../platform/appStorage';
import { EngineError, TransportError } from '../../utils/errors';
import { LiquidEngine, liquidDescriptorFromPhrase } from './liquidEngine';

const failure: { mode: FailureMode | null } = { mode: null };
let sandbox: TestLiquidChain;

beforeAll(async () => {
  sandbox = await startTestLiquidChain({ failure });
}, 60_000);

afterAll(async () => {
  failure.mode = null;
  await sandbox.stop();
});

async function fundedEngine(syncTimeoutMs?: number) {
  const storage = new MemoryStorageArea();
  const options = {
    descriptor: liquidDescriptorFromPhrase(lwk.Mnemonic.fromRandom(12).toString()),
    esploraUrl: sandbox.server.esploraUrl,
    storage,
    directory: 'lw',
  };
  const first = await LiquidEngine.open(options);
  await sandbox.fundAndMine(first.lastUnusedAddress(), '0.1', 'lbtc');
  await first.sync();
  // The short time-out only for the scans under test: a loaded machine may need longer for this one.
  const engine = await LiquidEngine.open({ ...options, syncTimeoutMs });
  // Funds the server will not show until it behaves again.
  await sandbox.fundAndMine(engine.lastUnusedAddress(), '0.2', 'lbtc');
  return { engine, storage };
}

describe('LiquidEngine against a misbehaving Esplora server', () => {
  it.each<FailureMode>(['malformed', 'drop'])(
    'raises an engine error for a %s reply and changes nothing',
    async (mode) => {
      const { engine, storage } = await fundedEngine();
      const balances = engine.balances();
      const stored = await storage.list('');
      failure.mode = mode;
      try {
        await expect(engine.sync()).rejects.toBeInstanceOf(EngineError);
      } finally {
        failure.mode = null;
      }
      expect(engine.balances()).toEqual(balances);
      expect(await storage.list('')).toEqual(stored);
      await engine.sync();
      expect(engine.balances()[0]!.value).toBe(30_000_000n);
    },
  );

  it('abandons a scan that hangs, and the next scan applies to a wallet rebuilt from storage', async () => {
    // Long enough for the healthy scans around the hang on a loaded machine; only the hang reaches it.
    const { engine } = await fundedEngine(3_000);
    failure.mode = 'timeout';
    try {
      await expect(engine.sync()).rejects.toBeInstanceOf(TransportError);
    } finally {
      failure.mode = null;
    }
    expect(engine.balances()[0]!.value).toBe(10_000_000n);
    // The hung request is still open; the wallet object it holds could not take an update.
    expect(await engine.sync()).toBe(true);
    expect(engine.balances()[0]!.value).toBe(30_000_000n);
  });
});
