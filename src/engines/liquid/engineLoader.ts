// The Liquid engine (LWK's WebAssembly, its scans, unblinding, building and signing, and its chain
// access) runs in a dedicated worker, so that the page stays responsive; it downloads and compiles
// there once started (start-up does that behind the PIN page). Where there is no Worker (Node:
// tests, benchmarks, scripts) the same host answers in this process, through the same messages.
import type { Timers } from '../../utils/timers';
import type { ElectrumConnector } from '../electrum/connection';
import { EngineClient, RemoteLiquidEngine } from './engineClient';
import { inProcessPorts, type RemoteEngineOptions } from './engineProtocol';

/** How an engine is opened: the wallet and its servers, and, in Node, the connector and timers. */
export interface LiquidEngineSettings extends RemoteEngineOptions {
  electrum?: { url: string; timeoutMs?: number; connect?: ElectrumConnector };
  /** Used where the engine runs in this process; a worker uses its own. */
  timers?: Timers;
}

/** The engine's entry points. */
export interface LiquidEngines {
  /** Opens the wallet of `settings.descriptor` with nothing applied; the network is not used. */
  open(settings: LiquidEngineSettings): Promise<RemoteLiquidEngine>;
  /** Whether `text` parses as a Liquid mainnet address (with a valid checksum). */
  isLiquidAddress(text: string): Promise<boolean>;
}

// Only plain data crosses to a worker: the connector and the timers stay behind.
function remoteOptions({ electrum, timers: _timers, ...rest }: LiquidEngineSettings): RemoteEngineOptions {
  if (!electrum) return rest;
  const { connect: _connect, ...plain } = electrum;
  return { ...rest, electrum: plain };
}

/** The engine in a dedicated worker; a worker that stopped is replaced at the next open. */
function workerEngines(): { engines: LiquidEngines; ready: Promise<void> } {
  let current: EngineClient | null = null;
  const started = () => {
    if (current && !current.stopped) return current;
    const worker = new Worker(new URL('./liquidEngine.worker.ts', import.meta.url), { type: 'module', name: 'liquid' });
    const client = new EngineClient(worker, { terminate: () => worker.terminate() });
    worker.addEventListener('error', (event) => {
      // It could not load or died: what waits fails, and the next open starts another.
      event.preventDefault();
      client.stop(event.message || 'it failed to load');
    });
    worker.addEventListener('messageerror', () => client.stop('a message could not be read'));
    return (current = client);
  };
  const engines: LiquidEngines = {
    open: (settings) => RemoteLiquidEngine.open(started(), remoteOptions(settings)),
    isLiquidAddress: (text) => started().call('isLiquidAddress', [text]),
  };
  return { engines, ready: started().ready };
}

/** The same host in this process: one per engine, so each keeps the connector and timers it was given. */
async function inProcessEngines(): Promise<{ engines: LiquidEngines; ready: Promise<void> }> {
  const [{ serveLiquidEngines }, { webSocketConnector }] = await Promise.all([
    import('./engineHost'),
    import('../electrum/webSocketConnector'),
  ]);
  const client = (connect: ElectrumConnector, timers?: Timers) => {
    const [page, host] = inProcessPorts();
    serveLiquidEngines(host, { connect, ...(timers ? { timers } : {}) });
    return new EngineClient(page, timers ? { timers } : {});
  };
  const shared = client(webSocketConnector());
  const engines: LiquidEngines = {
    open: (settings) =>
      RemoteLiquidEngine.open(
        client(settings.electrum?.connect ?? webSocketConnector(), settings.timers),
        remoteOptions(settings),
      ),
    isLiquidAddress: (text) => shared.call('isLiquidAddress', [text]),
  };
  return { engines, ready: shared.ready };
}

let loading: Promise<LiquidEngines> | null = null;
const failureListeners: ((error: unknown) => void)[] = [];

/** Calls `listener` once the engine has failed to load, whenever that is started. */
export function onLiquidEngineFailure(listener: (error: unknown) => void): void {
  failureListeners.push(listener);
}

/**
 * Starts the engine unless it has started; resolves once it can be used, or with the first
 * failure: the app does not start on an engine that failed to load.
 */
export function loadLiquidEngine(): Promise<LiquidEngines> {
  if (loading) return loading;
  loading = (async () => {
    const { engines, ready } = typeof Worker === 'function' ? workerEngines() : await inProcessEngines();
    await ready;
    return engines;
  })();
  // Told once, however many callers wait for it.
  loading.catch((error: unknown) => {
    for (const listener of failureListeners) listener(error);
  });
  return loading;
}
