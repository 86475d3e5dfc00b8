// The Liquid engine (LWK's WebAssembly and the modules over it) loads as a chunk of its own: started
// with the first script, it downloads and compiles while the app renders and fetches prices,
// instead of holding every script until it has compiled.
import { EngineError } from '../../utils/errors';

/** The engine's module. */
export type LiquidEngineModule = typeof import('./liquidEngine');

/** Loads a module once; `loaded` reads it synchronously after. */
export interface ModuleLoader<M> {
  /** Starts loading unless it has started; resolves with the module, or with the first failure. */
  load(): Promise<M>;
  /** The module; raises `EngineError` while it is not loaded. */
  loaded(): M;
}

/** A loader over `importModule`. */
export function moduleLoader<M>(importModule: () => Promise<M>, name: string): ModuleLoader<M> {
  let loading: Promise<M> | null = null;
  let module: M | null = null;
  return {
    load() {
      loading ??= importModule().then((value) => (module = value));
      return loading;
    },
    loaded() {
      if (module === null) throw new EngineError(`${name} is not loaded yet.`);
      return module;
    },
  };
}

const engine = moduleLoader<LiquidEngineModule>(() => import('./liquidEngine'), 'The Liquid engine');

/** Starts loading the Liquid engine unless it has started; resolves once it can be used. */
export function loadLiquidEngine(): Promise<LiquidEngineModule> {
  return engine.load();
}

/** The Liquid engine, for code that runs once start-up has loaded it; raises `EngineError` before. */
export function loadedLiquidEngine(): LiquidEngineModule {
  return engine.loaded();
}
