// The worker's side of the Liquid engine: owns every engine opened (LWK's wallet and its chain
// access) and every update a scan fetched, and answers the page's calls by handle.
import { EngineError } from '../../utils/errors';
import type { Timers } from '../../utils/timers';
import type { ElectrumConnector } from '../electrum/connection';
import { encodeStoredUpdate } from './engineCache';
import type { EngineMessage, EngineMethods, EnginePort, EngineRequest, EngineSnapshot } from './engineProtocol';
import { serialiseError } from './engineProtocol';
import { isLiquidAddress, LiquidEngine, type LiquidUpdate } from './liquidEngine';

/** What the host's engines are given besides the page's options. */
export interface EngineHostDeps {
  /** Opens Electrum connections: the worker's WebSocket, or a socket in Node. */
  connect: ElectrumConnector;
  /** The engines' time-outs (default: the platform's timers). */
  timers?: Timers;
}

/**
 * Reads the whole wallet state synchronously, with no await between the five calls, so no other
 * call can change the engine halfway through a snapshot.
 */
function snapshotOf(engine: LiquidEngine): EngineSnapshot {
  return {
    tipHeight: engine.tipHeight(),
    balances: engine.balances(),
    transactions: engine.transactions(),
    utxos: engine.utxos(),
    lastUnusedAddress: engine.lastUnusedAddress(),
  };
}

/** Answers the calls that arrive on `port`, then says it is ready. */
export function serveLiquidEngines(port: EnginePort, deps: EngineHostDeps): void {
  const engines = new Map<number, LiquidEngine>();
  // Updates are held here between `fetchUpdate` and the `applyUpdate` or `dropUpdate` that names
  // them; only the id and `basedOn` go to the page.
  const updates = new Map<number, LiquidUpdate>();
  // One counter numbers engines and updates alike, so a number is never in both maps: the first
  // engine opened is 1, its first update 2, an engine opened next 3.
  let nextHandle = 1;

  // Throws for an unknown handle; inside a method that becomes an error reply to the call, and the
  // host keeps running.
  const engineOf = (handle: number): LiquidEngine => {
    const engine = engines.get(handle);
    if (!engine) throw new EngineError(`No Liquid engine ${handle} in this worker.`);
    return engine;
  };

  const methods: { [M in keyof EngineMethods]: (...args: Parameters<EngineMethods[M]>) => unknown } = {
    async open(options) {
      const { electrum, ...rest } = options;
      // The connector cannot cross as data, so it is added here, and only when the page named an
      // Electrum server; otherwise the `electrum` key is left out altogether.
      const engine = await LiquidEngine.open({
        ...rest,
        ...(electrum ? { electrum: { ...electrum, connect: deps.connect } } : {}),
        ...(deps.timers ? { timers: deps.timers } : {}),
      });
      const handle = nextHandle++;
      engines.set(handle, engine);
      engine.onChainChange(() => port.postMessage({ kind: 'chainChange', engine: handle } satisfies EngineMessage));
      return { engine: handle, walletId: engine.walletId, snapshot: snapshotOf(engine) };
    },
    isLiquidAddress: (text) => isLiquidAddress(text),
    applyStored(handle, stored) {
      const engine = engineOf(handle);
      // Order matters: the stored updates are applied by the spread first, so the snapshot after
      // it already includes them.
      return { ...engine.applyStored(stored), snapshot: snapshotOf(engine) };
    },
    compacted(handle, stored) {
      const text = engineOf(handle).compacted(stored);
      return text === null ? null : encodeStoredUpdate(text);
    },
    async fetchUpdate(handle) {
      const engine = engineOf(handle);
      const update = await engine.fetchUpdate();
      // The tip height is sent even without an update, since the chain can grow without touching
      // this wallet.
      if (update === null) return { update: null, tipHeight: engine.tipHeight() };
      const id = nextHandle++;
      updates.set(id, update);
      return { update: { id, basedOn: update.basedOn }, tipHeight: engine.tipHeight() };
    },
    applyUpdate(handle, id) {
      const engine = engineOf(handle);
      const update = updates.get(id);
      if (!update) throw new EngineError(`No Liquid update ${id} in this worker.`);
      // The handle is spent before the update is applied: even if applying throws, a second call
      // with the same id gets "No Liquid update", and `dropUpdate` will not free it.
      updates.delete(id);
      // `encoded` is evaluated before `snapshot`; swapped, the page would receive the wallet as it
      // was before the update.
      return { encoded: encodeStoredUpdate(engine.applyUpdate(update)), snapshot: snapshotOf(engine) };
    },
    // An id that is unknown or already applied is ignored, so dropping twice does not free twice.
    dropUpdate(id) {
      updates.get(id)?.lwk.free();
      updates.delete(id);
    },
    utxosPaidTo: (handle, address) => engineOf(handle).utxosPaidTo(address),
    buildLbtcPayment: (handle, destination, satoshis, feeRate, reserved) =>
      engineOf(handle).buildLbtcPayment(destination, satoshis, feeRate, new Set(reserved)),
    buildAssetPayment: (handle, destination, units, assetId, feeRate, reserved) =>
      engineOf(handle).buildAssetPayment(destination, units, assetId, feeRate, new Set(reserved)),
    withOwnDetails: (handle, pset) => engineOf(handle).withOwnDetails(pset),
    psetDetails: (handle, pset) => engineOf(handle).psetDetails(pset),
    // The phrase lives only for the call: nothing here keeps it.
    signAndFinalize: (handle, pset, phrase) => engineOf(handle).signAndFinalize(pset, phrase),
    signPset: (handle, pset, phrase) => engineOf(handle).signPset(pset, phrase),
    transactionId: (handle, transaction) => engineOf(handle).transactionId(transaction),
    psetTxid: (handle, pset) => engineOf(handle).psetTxid(pset),
    broadcast: (handle, txHex, txid) => engineOf(handle).broadcast(txHex, txid),
    isKnown: (handle, txid) => engineOf(handle).isKnown(txid),
    keepLive: (handle) => engineOf(handle).keepLive(),
  };

  // Calls are not queued: a slow `fetchUpdate` leaves others running, so replies may arrive out of
  // order and are matched by `id`.
  port.addEventListener('message', (event: MessageEvent<EngineRequest>) => {
    const { id, method, args } = event.data;
    const run = methods[method] as ((...a: unknown[]) => unknown) | undefined;
    // The async wrapper turns a synchronous throw into a rejection, so plain and async methods
    // share the reply path below.
    void (async () => {
      if (!run) throw new EngineError(`The Liquid engine has no call ${String(method)}.`);
      return run(...args);
    })()
      .then((value) => port.postMessage({ kind: 'reply', id, ok: true, value } satisfies EngineMessage))
      // A value that cannot be copied fails here too: the call is answered either way.
      .catch((error: unknown) =>
        port.postMessage({ kind: 'reply', id, ok: false, error: serialiseError(error) } satisfies EngineMessage),
      );
  });
  // Sent last, once the listener above is in place, so a page that waits for it finds its calls
  // heard.
  port.postMessage({ kind: 'ready' } satisfies EngineMessage);
}
