/*
 * Drives the page's client and the engine host over in-process message ports, so calls, errors and
 * notices cross as messages without a real worker. Some tests serve real engines at the far port;
 * others leave it silent or answer by hand, to control when readiness, replies and chain news
 * arrive. The time limits run on manual timers, and `settle` gives posted messages a turn to
 * arrive before an assertion.
 */
import { describe, expect, it } from 'vitest';
import { ABANDON_LIQUID_DESCRIPTOR, ABANDON_PHRASE } from '../../../test/vectors/lwk/descriptors';
import { collectDebugLog, setDebugLogValues } from '../../utils/debugLog';
import { userMessage } from '../../utils/errorMessages';
import {
  EngineError,
  InsufficientFundsError,
  PlatformError,
  ProtocolError,
  PruvoError,
  StaleUpdateError,
  TransportError,
} from '../../utils/errors';
import { ManualTimers } from '../../utils/timers';
import { CallNotSentError, ElectrumRpcError } from '../electrum/client';
import { BroadcastRefusedError } from './broadcastRefusedError';
import { DEFAULT_CALL_BOUND_MS, EngineClient, EngineStoppedError, RemoteLiquidEngine } from './engineClient';
import { EngineCacheError } from './engineCache';
import { serveLiquidEngines } from './engineHost';
import { inProcessPorts, reviveError, serialiseError, type EngineMessage, type EnginePort } from './engineProtocol';
import { LiquidEngine } from './liquidEngine';
import { ScanTimeoutError } from './scanTimeoutError';

// Nothing answers on this port: no Electrum or Esplora server is asked anything in these tests.
const OFFLINE = { esploraUrl: 'http://127.0.0.1:9', syncTimeoutMs: 2_000, requestTimeoutMs: 1_000 };

function servedClient(timers?: ManualTimers): EngineClient {
  const [page, host] = inProcessPorts();
  // The connector rejects every attempt, so an engine that tries Electrum fails at once instead of
  // opening a socket.
  serveLiquidEngines(host, { connect: () => Promise.reject(new TransportError('no Electrum in this test')) });
  return new EngineClient(page, timers ? { timers } : {});
}

/** A worker that listens and never answers, as a stuck one would; `said` holds what reached it. */
function silentWorker(options: { ready: boolean }) {
  const [page, worker] = inProcessPorts();
  const said: unknown[] = [];
  worker.addEventListener('message', (event) => said.push(event.data));
  // Posted before a client listens on `page`: the tests build theirs in the same turn and settle
  // afterwards, so that readiness arrives once it is listening.
  if (options.ready) worker.postMessage({ kind: 'ready' } satisfies EngineMessage);
  return { page, said };
}

/**
 * Waits on the real clock, so it still resolves in tests whose client runs on `ManualTimers`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Liquid engine across its message port', () => {
  it('opens a wallet in the host and answers its reads from the snapshot, calls from the real engine', async () => {
    const engine = await RemoteLiquidEngine.open(servedClient(), { descriptor: ABANDON_LIQUID_DESCRIPTOR, ...OFFLINE });
    expect(engine.descriptor).toBe(ABANDON_LIQUID_DESCRIPTOR);
    // A second engine opened without a port supplies the expected values: the same descriptor must
    // give the same identifier and address on both sides.
    const direct = await LiquidEngine.open({ descriptor: ABANDON_LIQUID_DESCRIPTOR, ...OFFLINE });
    expect(engine.walletId).toBe(direct.walletId);
    expect(engine.lastUnusedAddress()).toBe(direct.lastUnusedAddress());
    expect(engine.balances()).toEqual([]);
    expect(engine.transactions()).toEqual([]);
    expect(engine.tipHeight()).toBeNull();
    const address = engine.lastUnusedAddress();
    // Unlike the getters above, this is not answered from the snapshot but makes a round trip to
    // the host.
    expect(await engine.utxosPaidTo(address)).toEqual([]);
    // A wallet with nothing to spend: LWK's refusal arrives as the app's typed error, fields and all.
    const refusal = await engine.buildLbtcPayment(address, 1_000n, 100).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(InsufficientFundsError);
    // Without coins the shortfall is at least the 1,000 sats asked for, and the fee may add to it,
    // hence a lower bound and not an exact figure.
    expect((refusal as InsufficientFundsError).missingSats).toBeGreaterThanOrEqual(1_000n);
    expect((refusal as InsufficientFundsError).assetId).toMatch(/^[0-9a-f]{64}$/);
    // The phrase of another wallet never signs for this one.
    await expect(engine.signPset('cHNidP8B', ABANDON_PHRASE.replace('about', 'abandon'))).rejects.toBeInstanceOf(
      PruvoError,
    );
  });

  it('refuses a call to an engine the host does not hold, and a method it does not know, and goes on answering', async () => {
    const client = servedClient();
    await expect(client.call('psetTxid', [42, 'cHNidP8B'])).rejects.toThrow('No Liquid engine 42 in this worker.');
    // The cast gets an unknown name past the type checker. The host has to reply even to this, or
    // the call would wait out its bound and stop the whole client.
    await expect(client.call('nonsense' as 'dropUpdate', [1])).rejects.toBeInstanceOf(EngineError);
    // Opening a wallet on the same client shows that the two refusals ended only their own calls.
    const open = await client.call('open', [{ descriptor: ABANDON_LIQUID_DESCRIPTOR, ...OFFLINE }]);
    expect(open.engine).toBeGreaterThan(0);
  });

  // Each row holds a label, the error to send and a check for what the shared assertions leave
  // out: extra fields such as `missingSats`, or a parent class that callers may catch, such as
  // `TransportError` for a scan time-out.
  it.each<[string, PruvoError, (revived: PruvoError) => void]>([
    ['a protocol error', new ProtocolError('bad reply'), () => undefined],
    ['a transport error', new TransportError('dropped'), () => undefined],
    ['a call never sent', new CallNotSentError('not sent'), (e) => expect(e).toBeInstanceOf(TransportError)],
    [
      'a scan past its time-out',
      new ScanTimeoutError(180_000, Promise.resolve(undefined)),
      (e) => expect(e).toBeInstanceOf(TransportError),
    ],
    ['a stale update', new StaleUpdateError('stale'), () => undefined],
    [
      'missing funds',
      new InsufficientFundsError('short', 1_234n, 'ab'.repeat(32)),
      (e) => expect(e).toMatchObject({ missingSats: 1_234n, assetId: 'ab'.repeat(32) }),
    ],
    ['a refused broadcast', new BroadcastRefusedError('refused'), () => undefined],
    ['an unreadable cache', new EngineCacheError('unreadable'), () => undefined],
    [
      'an Electrum refusal',
      new ElectrumRpcError('blockchain.transaction.broadcast', -26, 'bad-txns'),
      (e) => expect(e).toMatchObject({ method: 'blockchain.transaction.broadcast', rpcCode: -26 }),
    ],
    ['an engine refusal with its own code', new EngineError('unsafe', { code: 'unsafe_sighash' }), () => undefined],
  ])('%s crosses as its own class, with its code, message and Portuguese text', (_case, error, fields) => {
    // As a minified build names it.
    Object.defineProperty(error, 'name', { value: 'e' });
    // The clone stands for the crossing: a custom class does not survive it, so the class has to
    // be rebuilt from the serialised data. With `name` overwritten above, that data cannot rely on
    // the name either.
    const revived = reviveError(structuredClone(serialiseError(error)));
    expect(revived).toBeInstanceOf(error.constructor);
    expect(revived.code).toBe(error.code);
    expect(revived.message).toBe(error.message);
    // Compared with the text of the original error, not a literal, so the wording can change
    // without touching the table.
    expect(userMessage(revived, { chain: 'Liquid' })).toBe(userMessage(error, { chain: 'Liquid' }));
    fields(revived);
  });

  // These have no class of their own on the page, so they all revive as `EngineError`. A typed
  // error keeps its code, here `storage_full`; an untyped error or a thrown string gets `engine`.
  it.each<[string, unknown, string]>([
    [
      'a typed error of a class the page does not tell apart',
      new PlatformError('full', 'storage_full'),
      'storage_full',
    ],
    ['an untyped error', new TypeError('x is undefined'), 'engine'],
    ['a thrown string', 'wasm trap', 'engine'],
  ])('%s crosses as an engine error of its code', (_case, error, code) => {
    const revived = reviveError(structuredClone(serialiseError(error)));
    expect(revived).toBeInstanceOf(EngineError);
    expect(revived.code).toBe(code);
  });

  it('holds calls until the worker says it is ready, then sends them in order', async () => {
    const [page, worker] = inProcessPorts();
    const said: unknown[] = [];
    worker.addEventListener('message', (event) => said.push(event.data));
    const client = new EngineClient(page);
    // Neither promise is awaited, because this worker never replies to them.
    void client.call('psetTxid', [1, 'a']);
    void client.call('psetTxid', [1, 'b']);
    await settle();
    expect(said).toEqual([]);
    worker.postMessage({ kind: 'ready' } satisfies EngineMessage);
    await settle();
    // Matches only the arguments, leaving the ids free, but the array must hold exactly these two
    // requests in the order they were called.
    expect(said).toMatchObject([{ args: [1, 'a'] }, { args: [1, 'b'] }]);
  });

  it('fails every waiting and later call when the worker stops, and ends it', async () => {
    const { page } = silentWorker({ ready: true });
    let terminated = 0;
    const client = new EngineClient(page, { terminate: () => (terminated += 1) });
    await settle();
    const waiting = client.call('isLiquidAddress', ['lq1…']);
    // Readiness arrived during `settle`, so this promise has already resolved and the rejection
    // that `stop` attempts cannot change it.
    const ready = client.ready;
    client.stop('it crashed');
    await expect(waiting).rejects.toBeInstanceOf(EngineStoppedError);
    await expect(client.call('isLiquidAddress', ['lq1…'])).rejects.toThrow('The Liquid engine stopped: it crashed.');
    await expect(ready).resolves.toBeUndefined();
    expect(client.stopped).toBe(true);
    expect(terminated).toBe(1);
    // The technical reason, "it crashed", stays out of the text shown to the user.
    expect(userMessage(await waiting.catch((error: unknown) => error), { chain: 'Liquid' })).toBe(
      'A carteira Liquid não conseguiu concluir a operação.',
    );
  });

  // The flag says whether the worker announces itself. The bound runs from `call`, not from
  // posting, so a request still held in the queue ends on time too.
  it.each([
    ['a worker that never says it is ready', false],
    ['a worker that never answers', true],
  ])('ends the wait for %s at its bound, and stops it', async (_case, ready) => {
    const timers = new ManualTimers();
    const { page } = silentWorker({ ready });
    const client = new EngineClient(page, { timers });
    const call = client.call('isLiquidAddress', ['lq1…']);
    await settle();
    // One millisecond short of the 60,000 nothing may have ended; the next one reaches the bound.
    timers.advance(DEFAULT_CALL_BOUND_MS - 1);
    expect(client.stopped).toBe(false);
    timers.advance(1);
    await expect(call).rejects.toThrow('did not answer isLiquidAddress within 60 s');
    // In the other row `ready` had resolved before the stop, so only a worker that never announced
    // itself makes it reject.
    if (!ready) await expect(client.ready).rejects.toBeInstanceOf(EngineStoppedError);
  });

  it('bounds a scan a little past its own time-out, not at the default', async () => {
    const timers = new ManualTimers();
    const [page, worker] = inProcessPorts();
    const client = new EngineClient(page, { timers });
    // Answers the open, then nothing: the scan hangs as a wedged worker's would.
    worker.addEventListener('message', (event: MessageEvent<{ id: number; method: string }>) => {
      if (event.data.method !== 'open') return;
      const snapshot = { tipHeight: null, balances: [], transactions: [], utxos: [], lastUnusedAddress: 'lq1' };
      // The reply must repeat the request's id, since the client ignores one that matches no
      // waiting call. It also cancels the timer of `open`, leaving only the scan's to run.
      worker.postMessage({
        kind: 'reply',
        id: event.data.id,
        ok: true,
        value: { engine: 1, walletId: 'w', snapshot },
      } satisfies EngineMessage);
    });
    worker.postMessage({ kind: 'ready' } satisfies EngineMessage);
    const engine = await RemoteLiquidEngine.open(client, { descriptor: 'd', esploraUrl: 'e', syncTimeoutMs: 100_000 });
    const scan = engine.fetchUpdate();
    await settle();
    // At 60,000 ms a call with the default bound would have stopped the client.
    timers.advance(DEFAULT_CALL_BOUND_MS);
    expect(client.stopped).toBe(false);
    // The scan's bound is 100,000 + 30,000 = 130,000 ms. With 60,000 already gone, this advances
    // the remaining 70,000 and lands exactly on it.
    timers.advance(100_000 + 30_000 - DEFAULT_CALL_BOUND_MS);
    await expect(scan).rejects.toBeInstanceOf(EngineStoppedError);
  });

  it('fails only the call whose arguments cannot be copied', async () => {
    const client = servedClient();
    // A function cannot be cloned into a message, so posting throws and the client rejects this
    // call itself. The cast is needed to pass one at all.
    await expect(client.call('isLiquidAddress', [(() => 'x') as unknown as string])).rejects.toThrow('cannot be sent');
    expect(await client.call('isLiquidAddress', ['not an address'])).toBe(false);
  });

  it("prints the worker's log lines through the page's log, redacted as the page's own", async () => {
    const [page, worker] = inProcessPorts();
    // The instance is not kept: constructing it attaches the listener that prints the worker's
    // lines.
    new EngineClient(page);
    const log = collectDebugLog();
    setDebugLogValues('redacted');
    try {
      worker.postMessage({ kind: 'log', line: `Broadcast ${'ab'.repeat(32)} refused` } satisfies EngineMessage);
      await settle();
    } finally {
      // Restored in `finally`, so that a failure above does not leave later tests with redacted
      // logs.
      setDebugLogValues('full');
      log.stop();
    }
    // The 64 hex characters are masked and the words around them stay.
    expect(log.lines).toEqual(['Broadcast […] refused']);
  });

  it('relays each engine its own chain news only', async () => {
    const [page, worker] = inProcessPorts();
    const client = new EngineClient(page as EnginePort);
    const heard: string[] = [];
    const stop = client.onChainChange(1, () => heard.push('one'));
    client.onChainChange(2, () => heard.push('two'));
    worker.postMessage({ kind: 'chainChange', engine: 1 } satisfies EngineMessage);
    await settle();
    // The first notice has been delivered by now; removing the listener before settling would lose
    // it.
    stop();
    worker.postMessage({ kind: 'chainChange', engine: 1 } satisfies EngineMessage);
    worker.postMessage({ kind: 'chainChange', engine: 2 } satisfies EngineMessage);
    await settle();
    // Of the three notices, the second for engine 1 comes after its listener was removed, so "one"
    // appears once, and engine 2's listener hears only its own.
    expect(heard).toEqual(['one', 'two']);
  });
});
