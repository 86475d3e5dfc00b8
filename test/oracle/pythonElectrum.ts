/**
 * Debian's python3-electrum as an oracle: an independent Bitcoin implementation our code is
 * checked against. Each call runs `electrum_oracle.py` under /usr/bin/python3 with a fresh
 * temporary electrum directory; phrases go to it on stdin, never on the command line. Network
 * calls reach only the one Electrum server given (plain TCP on loopback).
 *
 * Paths use "h" or "'" for hardened steps. A chain path names the parent of the address keys,
 * e.g. "m/84h/0h/0h/0" for the addresses m/84h/0h/0h/0/i; it must end in /0 or /1. Amounts are
 * bigint satoshis.
 */
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Debian's interpreter, which has the `electrum` module (the first python3 on PATH may not). */
export const PYTHON = '/usr/bin/python3';

const SCRIPT = fileURLToPath(new URL('./electrum_oracle.py', import.meta.url));

/** The network python-electrum runs on: mainnet address formats, or regtest (bcrt1, vprv). */
export type OracleNetwork = 'mainnet' | 'regtest';

/** A wallet as python-electrum sees it: the phrase and the chains whose addresses it watches. */
export interface OracleWallet {
  readonly network: OracleNetwork;
  /** BIP-39 phrase (English). */
  readonly phrase: string;
  /** BIP-39 passphrase; empty by default. */
  readonly passphrase?: string;
  /** Chain paths, e.g. ["m/84h/0h/0h/0", "m/84h/1h/1h/0"]; addresses are P2WPKH. */
  readonly chains: readonly string[];
  /** Unused addresses scanned past the last used one on each chain; 20 by default. */
  readonly gapLimit?: number;
}

/** The Electrum server to use, reached over plain TCP; a `BitcoinSandbox` fits. */
export interface OracleServer {
  readonly host: string;
  readonly tcpPort: number;
}

/** One address of a chain. */
export interface DerivedAddress {
  readonly index: number;
  readonly address: string;
  /** Compressed public key, hex. */
  readonly publicKey: string;
}

/** One transaction in python-electrum's history of the watched chains. */
export interface OracleHistoryEntry {
  readonly txid: string;
  /** Block height; 0 or -1 while unconfirmed (-1: it spends an unconfirmed output). */
  readonly height: number;
  /** Block time in seconds since the epoch; null while unconfirmed. */
  readonly timestamp: number | null;
  /** Net effect on the watched chains, in satoshis: received minus spent. */
  readonly delta: bigint;
  /** Satoshis, when python-electrum can tell (it knows every input's value); else null. */
  readonly fee: bigint | null;
}

/** What python-electrum reports after a full sync. */
export interface OracleSyncResult {
  /** Satoshis: confirmed, unconfirmed (mempool effect) and immature coinbase. */
  readonly balance: { confirmed: bigint; unconfirmed: bigint; unmatured: bigint };
  /** Confirmed by height, then unconfirmed; ties by txid. */
  readonly history: OracleHistoryEntry[];
  /** Addresses of the watched chains that have any history. */
  readonly usedAddresses: string[];
  /** Seconds from connecting to a verified, up-to-date wallet (python start-up excluded). */
  readonly syncSeconds: number;
}

/** python-electrum's view of one input of a transaction. */
export interface OracleInput {
  readonly index: number;
  /** "p2wpkh", or "unknown" for script types the oracle does not verify. */
  readonly scriptType: string;
  /** The signature verifies against the input's BIP-143 digest and the key matches the script. */
  readonly valid: boolean;
  /** The signature's S is in the lower half of the curve order. */
  readonly lowS: boolean;
}

/** A transaction as python-electrum deserialises it. */
export interface OracleTransaction {
  readonly txid: string;
  readonly inputs: OracleInput[];
  readonly outputs: { address: string | null; script: string; sats: bigint }[];
}

/** Whether Debian's python3-electrum can be imported here. */
export function pythonElectrumAvailable(): boolean {
  return spawnSync(PYTHON, ['-c', 'import electrum'], { stdio: 'ignore' }).status === 0;
}

/** Addresses `start` .. `start + count - 1` of a chain path, derived from the phrase by python-electrum. */
export async function deriveAddresses(request: {
  network: OracleNetwork;
  phrase: string;
  passphrase?: string;
  path: string;
  count: number;
  start?: number;
}): Promise<DerivedAddress[]> {
  const answer = (await runOracle({ command: 'derive', ...request })) as { addresses: DerivedAddress[] };
  return answer.addresses;
}

/** Restores the wallet in python-electrum, syncs it against `server` and reports balance and history. */
export async function syncWallet(
  wallet: OracleWallet,
  server: OracleServer,
  options: { timeoutSeconds?: number } = {},
): Promise<OracleSyncResult> {
  const raw = (await runOracle({ command: 'sync', ...wallet, server: serverText(server), ...options })) as RawSync;
  return {
    balance: {
      confirmed: BigInt(raw.balance.confirmed),
      unconfirmed: BigInt(raw.balance.unconfirmed),
      unmatured: BigInt(raw.balance.unmatured),
    },
    history: raw.history.map((e) => ({
      ...e,
      delta: BigInt(e.delta),
      fee: e.fee === null ? null : BigInt(e.fee),
    })),
    usedAddresses: raw.usedAddresses,
    syncSeconds: raw.syncSeconds,
  };
}

/**
 * Syncs the wallet, then has python-electrum build, sign and broadcast a payment from the coins of
 * its first chain's account (change goes to that account's /1 branch). Returns the broadcast tx.
 */
export async function payFromWallet(
  wallet: OracleWallet,
  server: OracleServer,
  payment: { outputs: readonly { address: string; sats: bigint }[]; feeRate: number },
): Promise<{ txid: string; raw: string }> {
  return (await runOracle({
    command: 'pay',
    ...wallet,
    server: serverText(server),
    outputs: payment.outputs.map((o) => ({ address: o.address, sats: Number(o.sats) })),
    feeRate: payment.feeRate,
  })) as { txid: string; raw: string };
}

/**
 * Deserialises a raw transaction (hex) and verifies each input's signature, given the output
 * each input spends (`script` hex and `sats`), in input order.
 */
export async function verifyTransaction(request: {
  network: OracleNetwork;
  raw: string;
  prevouts: readonly { script: string; sats: bigint }[];
}): Promise<OracleTransaction> {
  const raw = (await runOracle({
    command: 'verify_tx',
    network: request.network,
    raw: request.raw,
    prevouts: request.prevouts.map((p) => ({ script: p.script, sats: Number(p.sats) })),
  })) as { txid: string; inputs: OracleInput[]; outputs: { address: string | null; script: string; sats: number }[] };
  return { ...raw, outputs: raw.outputs.map((o) => ({ ...o, sats: BigInt(o.sats) })) };
}

interface RawSync {
  balance: { confirmed: number; unconfirmed: number; unmatured: number };
  history: { txid: string; height: number; timestamp: number | null; delta: number; fee: number | null }[];
  usedAddresses: string[];
  syncSeconds: number;
}

function serverText(server: OracleServer): string {
  return `${server.host}:${server.tcpPort}`;
}

/** Runs one oracle request without blocking this process (a sandbox server here may be its peer). */
function runOracle(request: object): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn(PYTHON, [SCRIPT], { stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`python-electrum oracle failed (exit ${code}):\n${stderr.slice(-4000)}`));
        return;
      }
      try {
        resolve(JSON.parse(stdout));
      } catch {
        reject(new Error(`python-electrum oracle printed no JSON:\n${stdout.slice(-2000)}`));
      }
    });
    child.stdin.end(JSON.stringify(request));
  });
}
