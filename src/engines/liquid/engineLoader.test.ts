/*
 * Checks that a loader runs its import once, shares the outcome, success or failure, with every
 * caller, and refuses synchronous reads until a load has succeeded; a last test loads the real
 * engine.
 */
import { describe, expect, it } from 'vitest';
import { EngineError } from '../../utils/errors';
import { loadedLiquidEngine, loadLiquidEngine, moduleLoader } from './engineLoader';

describe('moduleLoader', () => {
  it('imports once for every caller and reads the module synchronously after', async () => {
    let imports = 0;
    // A second import would return a new object with id 2, so the identity checks below would
    // catch it.
    const loader = moduleLoader(async () => ({ id: ++imports }), 'The module');
    expect(() => loader.loaded()).toThrow(EngineError);
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(loader.loaded()).toBe(a);
    expect(imports).toBe(1);
  });

  it('keeps the first failure: the app does not start on an engine that failed once', async () => {
    let imports = 0;
    const loader = moduleLoader(async () => {
      imports += 1;
      throw new Error('no WebAssembly');
    }, 'The module');
    await expect(loader.load()).rejects.toThrow('no WebAssembly');
    // The second call must repeat the stored failure; a retry would raise `imports` to 2.
    await expect(loader.load()).rejects.toThrow('no WebAssembly');
    expect(imports).toBe(1);
    expect(() => loader.loaded()).toThrow('The module is not loaded yet.');
  });
});

it('loads the real Liquid engine', async () => {
  const engine = await loadLiquidEngine();
  expect(loadedLiquidEngine()).toBe(engine);
  expect(engine.isLiquidAddress('not an address')).toBe(false);
});
