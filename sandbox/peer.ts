/**
 * The contract between the sandbox runner and each local peer (Electrum, Esplora, prices,
 * account backend, swap service). Peers listen on loopback only.
 */

/** How a peer misbehaves when told to. Peers may accept extra modes of their own. */
export type FailureMode = 'timeout' | '5xx' | 'drop' | 'malformed' | (string & {});

/** The standard failure modes every peer honours. */
export const STANDARD_FAILURE_MODES = ['timeout', '5xx', 'drop', 'malformed'] as const;

/** The failure switch of one peer; read it on every request. null means behave normally. */
export interface FailureSwitch {
  readonly mode: FailureMode | null;
}

/** What the runner hands a peer when it starts it. */
export interface PeerContext {
  /** Always "127.0.0.1". */
  readonly host: string;
  readonly failure: FailureSwitch;
  /** A directory of this run that the peer may write to. */
  readonly dataDir: string;
  /** English log line, prefixed with the peer's name. */
  log(line: string): void;
  /** A peer started earlier (listed in `dependsOn`). */
  peer<T extends RunningPeer>(name: string): T;
}

/** What a peer's `status` reports: the requests it received per route, and facts of its own. */
export interface PeerStatus {
  /** Route ("GET /users/:id", an Electrum method) → requests received, failed ones included. */
  readonly requests: Record<string, number>;
  readonly [fact: string]: unknown;
}

/** A peer that is running. */
export interface RunningPeer {
  /** Build-time settings (PRUVO_*, BACKEND_URL) that point the app at this peer. */
  readonly appEnv: Record<string, string>;
  /** Addresses shown by `status`, e.g. { electrumTcp: "tcp://127.0.0.1:40001" }. */
  readonly endpoints: Record<string, string>;
  /** Failure modes beyond the standard ones that this peer accepts (e.g. "429"). */
  readonly extraFailureModes?: readonly string[];
  /** Assets this peer's faucet pays with `fund` ("btc", "lbtc", "usdt", "depix"). */
  readonly fundableAssets?: readonly string[];
  /** Pays `amount` (decimal text in whole units) of `asset` to `address`. */
  fund?(address: string, amount: string, asset: string): Promise<{ txid: string }>;
  /** Makes `blocks` blocks now. */
  mine?(blocks: number): Promise<unknown>;
  /** Further control commands, by name (e.g. "price"), each taking the CLI's arguments. */
  readonly commands?: Record<string, (args: string[]) => Promise<unknown>>;
  /** What `status` shows of this peer. */
  status(): Promise<PeerStatus>;
  stop(): Promise<void>;
}

/** A peer the runner can start. */
export interface PeerDefinition {
  readonly name: string;
  /** Peers that must be running first. */
  readonly dependsOn?: readonly string[];
  start(ctx: PeerContext): Promise<RunningPeer>;
}
