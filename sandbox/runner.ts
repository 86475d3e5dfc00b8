/*
 * Starts a list of peers in order, gives each a live failure switch, and puts one HTTP control API
 * in front of them. Control requests are parsed and checked in handle, then go to the same
 * functions the returned object offers to callers in this process, so both routes obey the same
 * rules. Those functions share two maps, the running peers and their failure modes. Stopping goes
 * from the control API to the peers and then to the temporary directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerErrorsAsJson, HttpError, listenLoopback, readBody, sendJson } from './http';
import { STANDARD_FAILURE_MODES, type FailureMode, type PeerDefinition, type RunningPeer } from './peer';
import { peerDefinitions } from './peers';
import { faucetPage } from './faucetPage';

/** Assets `fund` accepts, in the CLI's spelling. */
export const FUNDABLE_ASSETS = ['btc', 'lbtc', 'usdt', 'depix'] as const;

/** What `status` reports about the sandbox. */
export interface SandboxStatus {
  controlUrl: string;
  /**
   * The open index lets each peer add facts of its own beside these two fixed ones.
   */
  peers: Record<string, { endpoints: Record<string, string>; failure: FailureMode | null; [fact: string]: unknown }>;
}

/** A running sandbox: every peer on loopback plus the control API. */
export interface Sandbox {
  /** Base URL of the control API, e.g. "http://127.0.0.1:41234". */
  readonly controlUrl: string;
  /** The build-time settings that point the app at these peers (sandbox profile). */
  readonly appEnv: Record<string, string>;
  /**
   * T is the caller's claim and is not checked at run time; an unknown name throws.
   */
  peer<T extends RunningPeer>(name: string): T;
  status(): Promise<SandboxStatus>;
  setFailure(peer: string, mode: FailureMode | null): void;
  /**
   * The amount stays decimal text all the way to the peer, so no floating-point rounding creeps in
   * here.
   */
  fund(address: string, amount: string, asset: string): Promise<{ txid: string }>;
  mine(blocks: number): Promise<Record<string, unknown>>;
  command(name: string, args: string[]): Promise<unknown>;
  stop(): Promise<void>;
}

/** Options of `startSandbox`. */
export interface SandboxOptions {
  /** Peers to start; all registered ones by default. */
  definitions?: readonly PeerDefinition[];
  log?: (line: string) => void;
}

/**
 * Bad input from the caller, answered with status 400 over HTTP and thrown as is to direct
 * callers.
 */
class SandboxError extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

/** Starts every peer (dependencies first) and the control API on loopback. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const definitions = options.definitions ?? peerDefinitions;
  const log = options.log ?? ((line: string) => console.log(line));
  const dataRoot = await mkdtemp(join(tmpdir(), 'pruvo-sandbox-'));
  // Insertion order is start order; stopping reverses it, and fund and command search along it.
  const running = new Map<string, RunningPeer>();
  const failures = new Map<string, FailureMode | null>();

  const peer = <T extends RunningPeer>(name: string): T => {
    const found = running.get(name);
    if (!found) throw new SandboxError(`Unknown peer: ${name}`);
    return found as T;
  };

  const stopPeers = async () => {
    // Reverse order stops a peer before those it depends on. A stop that rejects is ignored so the
    // remaining peers still get theirs.
    for (const p of [...running.values()].reverse()) await p.stop().catch(() => undefined);
    running.clear();
  };

  try {
    for (const definition of definitions) {
      for (const dependency of definition.dependsOn ?? []) {
        // The list is not sorted here: a dependency must stand earlier in it than the peer that
        // needs it.
        if (!running.has(dependency))
          throw new Error(`${definition.name} needs ${dependency}, which is not started first`);
      }
      failures.set(definition.name, null);
      const name = definition.name;
      // dataDir is only a path under the shared root; this function does not create the folder.
      const started = await definition.start({
        host: '127.0.0.1',
        failure: {
          // A getter, so the peer sees each later setFailure; a plain value would stay null for
          // good.
          get mode() {
            return failures.get(name) ?? null;
          },
        },
        dataDir: join(dataRoot, name),
        log: (line) => log(`[${name}] ${line}`),
        peer,
      });
      // Added only once start has resolved, so stopPeers does not reach a peer whose own start
      // rejected.
      running.set(name, started);
    }
  } catch (error) {
    // Undoes the peers already started, then passes on the first error.
    await stopPeers();
    await rm(dataRoot, { recursive: true, force: true });
    throw error;
  }

  const appEnv: Record<string, string> = { PRUVO_PROFILE: 'sandbox' };
  // When two peers set the same name, the one started later wins.
  for (const p of running.values()) Object.assign(appEnv, p.appEnv);

  const setFailure = (name: string, mode: FailureMode | null) => {
    const target = peer(name);
    // Modes outside the standard set are accepted only for a peer that lists them.
    const accepted = [...STANDARD_FAILURE_MODES, ...(target.extraFailureModes ?? [])] as string[];
    if (mode !== null && !accepted.includes(mode)) {
      throw new SandboxError(`${name} does not know the failure mode ${mode} (${accepted.join(', ')})`);
    }
    failures.set(name, mode);
    log(`[sandbox] ${name} failure: ${mode ?? 'off'}`);
  };

  const fund = async (address: string, amount: string, asset: string) => {
    if (!(FUNDABLE_ASSETS as readonly string[]).includes(asset)) {
      throw new SandboxError(`Unknown asset ${asset}; use one of ${FUNDABLE_ASSETS.join(', ')}`);
    }
    // The first pattern takes digits with an optional 1 to 8 decimals, so "-1", ".5" and "1e3"
    // fail. "0.00" passes it and is caught by the second, which matches zero in any length.
    if (!/^\d+(\.\d{1,8})?$/.test(amount) || /^0+(\.0+)?$/.test(amount)) {
      throw new SandboxError(`Amount must be a positive decimal with at most 8 decimals: ${amount}`);
    }
    // The first peer in start order that both lists the asset and can pay it.
    const payer = [...running.values()].find((p) => p.fundableAssets?.includes(asset) && p.fund);
    if (!payer?.fund) throw new SandboxError(`No running peer pays ${asset}`);
    return payer.fund(address, amount, asset);
  };

  const mine = async (blocks: number) => {
    // The integer check also refuses NaN and 1.5.
    if (!Number.isSafeInteger(blocks) || blocks < 1 || blocks > 1000) {
      throw new SandboxError(`Blocks must be a whole number from 1 to 1000: ${blocks}`);
    }
    const result: Record<string, unknown> = {};
    // Peers mine one after another, and those without mine are absent from the result.
    for (const [name, p] of running) if (p.mine) result[name] = await p.mine(blocks);
    return result;
  };

  const command = async (name: string, args: string[]) => {
    for (const p of running.values()) {
      // Command names share one space across peers: the earliest started peer with the name gets
      // the call.
      const handler = p.commands?.[name];
      if (handler) return handler(args);
    }
    throw new SandboxError(`Unknown command: ${name}`);
  };

  const status = async (): Promise<SandboxStatus> => {
    const peers: SandboxStatus['peers'] = {};
    for (const [name, p] of running) {
      // The spread comes first, so a peer's own facts cannot replace endpoints or failure.
      peers[name] = { ...(await p.status()), endpoints: p.endpoints, failure: failures.get(name) ?? null };
    }
    // controlUrl is assigned further down, once the control API listens, so status must not run
    // before that.
    return { controlUrl, peers };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // The base only makes the relative request URL parseable; taking pathname drops the query
    // string.
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    if (req.method === 'GET' && path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(faucetPage());
      return;
    }
    if (req.method === 'GET' && path === '/status') return sendJson(res, 200, await status());
    if (req.method !== 'POST') throw new HttpError(404, 'Not found');
    // A JSON content type forces a CORS preflight, which this API never grants: other origins cannot drive it.
    if (!req.headers['content-type']?.startsWith('application/json')) {
      throw new HttpError(415, 'Content-Type must be application/json');
    }
    let body: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(await readBody(req));
      // This bare error is caught just below, so an array or null gets the same message as broken
      // JSON.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
      body = parsed as Record<string, unknown>;
    } catch {
      throw new SandboxError('Body must be a JSON object');
    }
    const textField = (key: string) => {
      const value = body[key];
      if (typeof value !== 'string') throw new SandboxError(`${key} must be text`);
      return value;
    };
    switch (path) {
      case '/fail': {
        // null and "off" both clear the failure; a missing mode is refused as not being text.
        const mode = body.mode === null || body.mode === 'off' ? null : textField('mode');
        setFailure(textField('peer'), mode);
        return sendJson(res, 200, { ok: true });
      }
      case '/fund':
        return sendJson(res, 200, await fund(textField('address'), textField('amount'), textField('asset')));
      case '/mine':
        // No blocks means 1. "2" becomes 2, and "x" becomes NaN, which mine refuses.
        return sendJson(res, 200, await mine(body.blocks === undefined ? 1 : Number(body.blocks)));
      case '/command': {
        const args = body.args ?? [];
        if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) {
          throw new SandboxError('args must be a list of text');
        }
        // JSON leaves out undefined values, so null keeps the result key in the answer.
        return sendJson(res, 200, { result: (await command(textField('name'), args)) ?? null });
      }
      default:
        throw new HttpError(404, 'Not found');
    }
  };

  const control = await listenLoopback(answerErrorsAsJson(handle));
  const controlUrl = `http://127.0.0.1:${control.port}`;
  log(`[sandbox] control API at ${controlUrl}`);

  return {
    controlUrl,
    appEnv,
    peer,
    status,
    setFailure,
    fund,
    mine,
    command,
    async stop() {
      // The control API goes first, so no new request reaches a peer that is stopping.
      await control.stop();
      await stopPeers();
      await rm(dataRoot, { recursive: true, force: true });
    },
  };
}
