import { ProtocolError } from '../../utils/errors';
import type { ElectrumClient, RpcCall } from '../electrum/client';
import {
  blockHeader,
  getTransaction,
  historyStatus,
  scriptHistory,
  subscribeHeaders,
  subscribeScript,
  type ChainTip,
  type HistoryItem,
} from './electrumChain';
import type { Keychain, WalletScript } from './scripts';
import { parseTransactionHex, type ParsedTransaction } from './transaction';
import type { ScriptRecord, WalletState, WalletUpdate } from './walletState';

const KEYCHAINS: readonly Keychain[] = ['receive', 'change'];

type Reply = (reply: unknown) => void;

/**
 * Asks the server what changed and returns it as an update; the wallet is not touched.
 *
 * Every watched script is subscribed in one batch with the chain tip; only scripts whose status
 * differs from the one we hold are fetched again, so an idle sync is a single round trip. New
 * scripts are subscribed and fetched together, and each chain grows (by a doubling step) until
 * `stopGap` unused addresses follow the last used one. Transactions and block times are fetched
 * in the round after the history that names them.
 */
export async function fetchUpdate(client: ElectrumClient, state: WalletState, stopGap: number): Promise<WalletUpdate> {
  const chain: { tip: ChainTip | null; previousTip: ChainTip | null } = { tip: null, previousTip: null };
  const statuses = new Map<string, string | null>();
  const histories = new Map<string, HistoryItem[]>();
  const transactions = new Map<string, ParsedTransaction>();
  const blockTimes = new Map<number, number>();
  const subscribed: Record<Keychain, number> = { receive: 0, change: 0 };
  const target: Record<Keychain, number> = {
    receive: Math.max(state.watched.receive, stopGap),
    change: Math.max(state.watched.change, stopGap),
  };
  const step: Record<Keychain, number> = { receive: 0, change: 0 };
  let changedScripts: WalletScript[] = [];
  let wantedTxids = new Set<string>();
  let wantedHeights = new Set<number>();
  const requestedTxids = new Set<string>();
  const requestedHeights = new Set<number>();
  const aboveTip = new Set<number>();

  const isUsed = (script: WalletScript): boolean => {
    const history = histories.get(script.scriptHash);
    if (history) return history.length > 0;
    return (statuses.get(script.scriptHash) ?? null) !== null;
  };

  const wantHeight = (height: number) => {
    if (state.blockTimes.has(height) || requestedHeights.has(height)) return;
    requestedHeights.add(height);
    wantedHeights.add(height);
  };

  const recordHistory = (script: WalletScript, items: HistoryItem[]) => {
    histories.set(script.scriptHash, items);
    for (const { txid, height } of items) {
      if (!state.transactions.has(txid) && !requestedTxids.has(txid)) {
        requestedTxids.add(txid);
        wantedTxids.add(txid);
      }
      if (height <= 0) continue;
      // A block found while we sync may confirm a transaction above the tip we read first.
      if (chain.tip && height > chain.tip.height) aboveTip.add(height);
      else wantHeight(height);
    }
  };

  for (;;) {
    const calls: RpcCall[] = [];
    const replies: Reply[] = [];
    const ask = (call: RpcCall, reply: Reply) => {
      calls.push(call);
      replies.push(reply);
    };

    if (!chain.tip) {
      ask(subscribeHeaders.call(), (reply) => {
        const tip = subscribeHeaders.parse(reply);
        const previous = chain.previousTip ?? state.tip;
        if (previous && tip.height < previous.height) {
          throw new ProtocolError(`Chain tip went back from ${previous.height} to ${tip.height}`);
        }
        chain.tip = tip;
        for (const height of aboveTip) {
          if (height > tip.height) continue;
          aboveTip.delete(height);
          wantHeight(height);
        }
      });
    }
    for (const keychain of KEYCHAINS) {
      for (let i = subscribed[keychain]; i < target[keychain]; i++) {
        const script = state.keychains[keychain].at(i);
        const known = i < state.watched[keychain] ? state.scripts.get(script.scriptHash) : undefined;
        ask(subscribeScript.call(script.scriptHash), (reply) => {
          const status = subscribeScript.parse(reply);
          statuses.set(script.scriptHash, status);
          if (known && known.status !== status) changedScripts.push(script);
        });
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
    for (const height of wantedHeights) {
      ask(blockHeader.call(height), (reply) => blockTimes.set(height, blockHeader.parse(reply)));
    }
    if (calls.length === 0) break;
    changedScripts = [];
    wantedTxids = new Set();
    wantedHeights = new Set();

    const results = await client.batch(calls);
    results.forEach((reply, i) => replies[i]!(reply));

    for (const keychain of KEYCHAINS) {
      let lastUsed = -1;
      for (let i = target[keychain] - 1; i >= 0; i--) {
        if (isUsed(state.keychains[keychain].at(i))) {
          lastUsed = i;
          break;
        }
      }
      const needed = lastUsed + 1 + stopGap;
      if (needed > target[keychain]) {
        step[keychain] = Math.max(needed - target[keychain], 2 * step[keychain]);
        target[keychain] += step[keychain];
      }
    }
    if (aboveTip.size > 0) {
      if (chain.previousTip) throw new ProtocolError('Server lists a transaction above its chain tip');
      // Read the tip once more: the transaction may be in a block found since.
      chain.previousTip = chain.tip;
      chain.tip = null;
    }
  }

  const tip = chain.tip;
  if (!tip) throw new ProtocolError('Server sent no chain tip');
  const scripts = new Map<string, ScriptRecord>();
  for (const [hash, history] of histories) scripts.set(hash, { status: historyStatus(history), history });
  checkHistoriesTouchScripts(state, scripts, transactions);
  return { tip, watched: { ...target }, scripts, transactions, blockTimes };
}

/** Refuses a history that lists a transaction neither paying nor spending from its script. */
function checkHistoriesTouchScripts(
  state: WalletState,
  scripts: ReadonlyMap<string, ScriptRecord>,
  fetched: ReadonlyMap<string, ParsedTransaction>,
): void {
  const tx = (txid: string) => fetched.get(txid) ?? state.transactions.get(txid);
  const scriptHexByHash = new Map<string, string>();
  for (const keychain of KEYCHAINS) {
    const chain = state.keychains[keychain];
    for (let i = 0; i < chain.derivedCount; i++) scriptHexByHash.set(chain.at(i).scriptHash, chain.at(i).scriptHex);
  }
  for (const [hash, record] of scripts) {
    const scriptHex = scriptHexByHash.get(hash)!;
    for (const { txid } of record.history) {
      const candidate = tx(txid)!;
      const pays = candidate.outputs.some((output) => output.scriptHex === scriptHex);
      const spends = candidate.inputs.some((input) => tx(input.txid)?.outputs[input.vout]?.scriptHex === scriptHex);
      if (!pays && !spends) throw new ProtocolError(`Server lists ${txid} for a script it does not touch`);
    }
  }
}
