import { ProtocolError } from '../../utils/errors';
import type { ElectrumClient, RpcCall } from '../electrum/client';
import { headerHash, headerTime } from './blockHeaders';
import { historyStatus, scriptHistory, type HistoryItem } from '../electrum/scriptHistory';
import { getTransaction, type BitcoinSubscriptions, type BitcoinTip, type ChainTip } from './electrumChain';
import type { HeaderChain } from './headerChain';
import { HeadersBelowBase, HeaderSync } from './headerSync';
import { branchProves, getMerkle, type MerkleBranch } from './merkleProof';
import type { Keychain, WalletScript } from './scripts';
import { parseTransactionHex, type ParsedTransaction } from './transaction';
import type { ScriptRecord, TxProof, WalletState, WalletUpdate } from './walletState';

const KEYCHAINS: readonly Keychain[] = ['receive', 'change'];

type Reply = (reply: unknown) => void;

/** How far one sync may go; a server that pushes past a limit fails the sync with a `ProtocolError`. */
export interface SyncLimits {
  /** Unused addresses scanned past the last used one on each chain. */
  stopGap: number;
  /** Addresses watched on each chain after the sync. */
  maxAddresses: number;
  /** JSON-RPC requests sent during one sync. */
  maxRequests: number;
}

/** What a sync needs of the Electrum client. */
export type SyncClient = Pick<ElectrumClient, 'batch'>;

/**
 * Asks the server what changed and returns it as an update; the wallet is not touched.
 *
 * Scripts and the chain tip are subscribed once per client and stay subscribed: their statuses
 * come from `subscriptions`, which the server's notifications keep current, after a ping that
 * proves the connection (and renews the subscriptions if it had to reconnect). Only scripts whose
 * status differs from the one we hold are fetched again, so an idle sync is that one ping. New
 * scripts are subscribed and fetched together, and each chain grows (by a doubling step) until
 * `stopGap` unused addresses follow the last used one. Transactions and Merkle proofs are fetched
 * in the round after the history that names them, and each history entry is checked, as soon as its
 * transaction is at hand, to pay or spend from the script that lists it: a server listing foreign
 * transactions cannot make unused addresses look used and stretch the scan.
 *
 * The header chain follows the server's tip in the same rounds (a header that breaks a rule fails
 * the sync), and every transaction the server places in a block is checked against that block's
 * Merkle root. A proof is asked for once: again only when its block left the chain, and a failed
 * one again only when the chain has moved.
 */
export async function fetchUpdate(
  client: SyncClient,
  subscriptions: BitcoinSubscriptions,
  state: WalletState,
  limits: SyncLimits,
): Promise<WalletUpdate> {
  try {
    return await fetchFrom(client, subscriptions, state, limits);
  } catch (error) {
    // What a server that lied once said on its subscriptions is not relied on: the next sync asks again.
    if (error instanceof ProtocolError) subscriptions.forget();
    throw error;
  }
}

async function fetchFrom(
  client: SyncClient,
  subscriptions: BitcoinSubscriptions,
  state: WalletState,
  limits: SyncLimits,
): Promise<WalletUpdate> {
  const { stopGap } = limits;
  const basedOn = state.revision;
  const chain: { tip: ChainTip | null; previousTip: ChainTip | null } = { tip: null, previousTip: null };
  const headerSync = new HeaderSync(state.headers);
  const below = new HeadersBelowBase(state.headers);
  const statuses = new Map<string, string | null>();
  const histories = new Map<string, HistoryItem[]>();
  const transactions = new Map<string, ParsedTransaction>();
  const branches = new Map<string, MerkleBranch>();
  /** Proofs asked for in this sync: txid → height. */
  const proofAsked = new Map<string, number>();
  let proofsSwept = false;
  const subscribed: Record<Keychain, number> = { receive: 0, change: 0 };
  const target: Record<Keychain, number> = {
    receive: Math.max(state.watched.receive, stopGap),
    change: Math.max(state.watched.change, stopGap),
  };
  const step: Record<Keychain, number> = { receive: 0, change: 0 };
  let changedScripts: WalletScript[] = [];
  let wantedTxids = new Set<string>();
  let wantedProofs = new Map<string, number>();
  const requestedTxids = new Set<string>();
  const aboveTip = new Map<string, number>();
  /** Scripts listing a transaction that has not arrived yet, by txid. */
  const awaitingCheck = new Map<string, WalletScript[]>();
  let requests = 0;
  const txOf = (txid: string) => transactions.get(txid) ?? state.transactions.get(txid);

  const isUsed = (script: WalletScript): boolean => {
    const history = histories.get(script.scriptHash);
    if (history) return history.length > 0;
    return (statuses.get(script.scriptHash) ?? null) !== null;
  };

  const wantProof = (txid: string, height: number) => {
    if (proofAsked.get(txid) === height) return;
    proofAsked.set(txid, height);
    wantedProofs.set(txid, height);
    below.want(height);
  };
  // A proof held for a block the stored chain still has, or one that failed while the chain has not moved, is not asked again.
  const considerProof = (txid: string, height: number) => {
    const headers: HeaderChain = headerSync.result ?? state.headers;
    if (state.provenAt(txid, height, headers)) return;
    if (headers === state.headers && state.failedProofs.get(txid) === height) return;
    wantProof(txid, height);
  };

  const recordHistory = (script: WalletScript, items: HistoryItem[]) => {
    histories.set(script.scriptHash, items);
    for (const { txid, height } of items) {
      if (!state.transactions.has(txid) && !requestedTxids.has(txid)) {
        requestedTxids.add(txid);
        wantedTxids.add(txid);
      }
      const waiting = awaitingCheck.get(txid);
      if (waiting) waiting.push(script);
      else awaitingCheck.set(txid, [script]);
      if (height <= 0) continue;
      // A block found while we sync may confirm a transaction above the tip we read first.
      if (chain.tip && height > chain.tip.height) aboveTip.set(txid, height);
      else considerProof(txid, height);
    }
  };

  /** The heights the histories give, the new ones over the stored ones. */
  const claimedHeights = () => {
    const heights = new Map<string, number>();
    for (const keychain of KEYCHAINS) {
      for (let i = 0; i < subscribed[keychain]; i++) {
        const hash = state.keychains[keychain].at(i).scriptHash;
        for (const { txid, height } of histories.get(hash) ?? state.scripts.get(hash)?.history ?? []) {
          if (height > (heights.get(txid) ?? 0)) heights.set(txid, height);
        }
      }
    }
    return heights;
  };

  const takeTip = ({ header, ...tip }: BitcoinTip) => {
    const previous = chain.previousTip ?? state.tip;
    if (previous && tip.height < previous.height) {
      throw new ProtocolError(`Chain tip went back from ${previous.height} to ${tip.height}`);
    }
    chain.tip = tip;
    headerSync.setTip(tip.height, header);
    for (const [txid, height] of aboveTip) {
      if (height > tip.height) continue;
      aboveTip.delete(txid);
      considerProof(txid, height);
    }
  };

  // What the subscriptions hold counts only once the connection is known to be alive.
  if (subscriptions.watchesAnything) {
    await subscriptions.confirm();
    requests++;
  }

  let firstRound = true;
  for (;;) {
    for (const keychain of KEYCHAINS) await state.keychains[keychain].deriveUpTo(target[keychain]);
    const calls: RpcCall[] = [];
    const replies: Reply[] = [];
    const ask = (call: RpcCall, reply: Reply) => {
      calls.push(call);
      replies.push(reply);
    };

    if (!chain.tip) {
      // The tip held is current after the ping; a second look (see `aboveTip`) asks the server.
      const held = chain.previousTip ? null : subscriptions.tip;
      if (held) takeTip(held);
      else ask(subscriptions.headersCall(), (reply) => takeTip(subscriptions.acceptTip(reply)));
    }
    for (const planned of [...headerSync.calls(), ...below.calls()]) ask(planned.call, planned.reply);
    for (const keychain of KEYCHAINS) {
      for (let i = subscribed[keychain]; i < target[keychain]; i++) {
        const script = state.keychains[keychain].at(i);
        const known = i < state.watched[keychain] ? state.scripts.get(script.scriptHash) : undefined;
        const takeStatus = (status: string | null) => {
          statuses.set(script.scriptHash, status);
          if (known && known.status !== status) changedScripts.push(script);
        };
        const held = subscriptions.status(script.scriptHash);
        if (held !== undefined) takeStatus(held);
        else {
          ask(subscriptions.scriptCall(script.scriptHash), (reply) =>
            takeStatus(subscriptions.acceptStatus(script.scriptHash, reply)),
          );
        }
        if (!known) {
          ask(scriptHistory.call(script.scriptHash), (reply) => recordHistory(script, scriptHistory.parse(reply)));
        }
      }
      subscribed[keychain] = target[keychain];
    }
    for (const script of changedScripts) {
      ask(scriptHistory.call(script.scriptHash), (reply) => recordHistory(script, scriptHistory.parse(reply)));
    }
    for (const txid of wantedTxids) {
      ask(getTransaction.call(txid), (reply) => transactions.set(txid, parseTransactionHex(reply, txid)));
    }
    for (const [txid, height] of wantedProofs) {
      ask(getMerkle.call(txid, height), (reply) => branches.set(txid, getMerkle.parse(reply, height)));
    }
    // A first round may need no call at all (the subscriptions held it all); its results still settle.
    if (calls.length === 0 && !firstRound) break;
    firstRound = false;
    changedScripts = [];
    wantedTxids = new Set();
    wantedProofs = new Map();

    requests += calls.length;
    if (requests > limits.maxRequests) {
      throw new ProtocolError(`Sync needs more than ${limits.maxRequests} requests; the server may be lying`);
    }
    const results = calls.length > 0 ? await client.batch(calls) : [];
    results.forEach((reply, i) => replies[i]!(reply));
    headerSync.settle();
    below.settle();
    // Once the chain is known: proofs whose block left it, and failed ones if it moved.
    const headers = headerSync.result;
    if (headers && !proofsSwept) {
      proofsSwept = true;
      for (const [txid, height] of claimedHeights()) {
        if (height > 0 && height <= headers.tipHeight) considerProof(txid, height);
      }
    }
    // Every transaction a history names is known by now, or asked for in the next round.
    for (const [txid, scripts] of awaitingCheck) {
      const tx = txOf(txid);
      if (!tx) continue;
      for (const script of scripts) checkTouches(tx, script, txOf);
      awaitingCheck.delete(txid);
    }

    for (const keychain of KEYCHAINS) {
      let lastUsed = -1;
      for (let i = target[keychain] - 1; i >= 0; i--) {
        if (isUsed(state.keychains[keychain].at(i))) {
          lastUsed = i;
          break;
        }
      }
      const needed = lastUsed + 1 + stopGap;
      if (needed > limits.maxAddresses) {
        throw new ProtocolError(
          `Sync needs more than ${limits.maxAddresses} ${keychain} addresses; the server may be lying`,
        );
      }
      if (needed > target[keychain]) {
        step[keychain] = Math.max(needed - target[keychain], 2 * step[keychain]);
        target[keychain] = Math.min(target[keychain] + step[keychain], limits.maxAddresses);
      }
    }
    if (aboveTip.size > 0) {
      if (chain.previousTip) throw new ProtocolError('Server lists a transaction above its chain tip');
      // Read the tip once more: the transaction may be in a block found since.
      chain.previousTip = chain.tip;
      chain.tip = null;
    }
  }

  const headers = headerSync.result;
  if (!chain.tip || !headers) throw new ProtocolError('Server sent no chain tip');
  if (awaitingCheck.size > 0) throw new ProtocolError('Server lists a transaction it did not send');
  const scripts = new Map<string, ScriptRecord>();
  for (const [hash, history] of histories) scripts.set(hash, { status: historyStatus(history), history });
  const proofs = new Map<string, TxProof>();
  const failedProofs = new Map<string, number>();
  for (const [txid, branch] of branches) {
    const header = headers.header(branch.height) ?? below.header(branch.height);
    if (header && branchProves(txid, branch, header)) {
      proofs.set(txid, { height: branch.height, blockHash: headerHash(header), time: headerTime(header) });
    } else failedProofs.set(txid, branch.height);
  }
  const tip = { height: headers.tipHeight, time: headerTime(headers.header(headers.tipHeight)!) };
  return { basedOn, tip, headers, watched: { ...target }, scripts, transactions, proofs, failedProofs };
}

/** Refuses a history entry whose transaction neither pays nor spends from the script that lists it. */
function checkTouches(
  tx: ParsedTransaction,
  script: WalletScript,
  txOf: (txid: string) => ParsedTransaction | undefined,
): void {
  const { scriptHex } = script;
  const pays = tx.outputs.some((output) => output.scriptHex === scriptHex);
  const spends = pays || tx.inputs.some((input) => txOf(input.txid)?.outputs[input.vout]?.scriptHex === scriptHex);
  if (!spends) throw new ProtocolError(`Server lists ${tx.txid} for a script it does not touch`);
}
