/*
 * Serves a plain HTML page for each transaction of the sandbox chain, on loopback only. A
 * request's path is matched against one route, the id is looked up in the chain, and the page is
 * built afresh from the raw transaction, so its status follows the chain without any cache.
 * Amounts appear both as BTC text and as exact satoshis in data attributes.
 */
import { Address, OutScript, RawTx } from '@scure/btc-signer';
import { hex } from '@scure/base';
import { listenLoopback } from '../http';
import type { BitcoinChain } from './chain';
import { formatBtc } from './faucet';
import type { AddressNetwork } from './params';

/** A running explorer: plain pages over the sandbox chain. */
export interface BitcoinExplorer {
  /** http://127.0.0.1:port */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Writes the five special characters as numeric references, so `<` becomes `&#60;`. Both quote
 * characters are covered, which makes the result fit for quoted attributes as well as text.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Falls back to the script's hex when it has no address form, so one unusual output does not fail
 * the whole page.
 */
function outputAddress(script: Uint8Array, network: AddressNetwork): string {
  try {
    return Address(network).encode(OutScript.decode(script));
  } catch {
    return hex.encode(script);
  }
}

/** The page of one transaction: status, outputs (address and satoshis) and fee; null when unknown. */
export function transactionPage(chain: BitcoinChain, network: AddressNetwork, txid: string): string | null {
  const raw = chain.rawTransaction(txid);
  if (!raw) return null;
  const tx = RawTx.decode(raw);
  const height = chain.transactionHeight(txid);
  // Tests for null and undefined explicitly, because height 0 is a real block but falsy.
  const status = height === null || height === undefined ? 'Aguardando confirmação.' : `Confirmada no bloco ${height}.`;
  let spent = 0n;
  let inputsKnown = true;
  // Inputs carry no amounts, so each is looked up in the transaction it spends. A coinbase input
  // points at no transaction, which leaves the total unknown.
  for (const input of tx.inputs) {
    const previous = chain.rawTransaction(hex.encode(input.txid));
    const output = previous && RawTx.decode(previous).outputs[input.index];
    if (output) spent += output.amount;
    else inputsKnown = false;
  }
  const paid = tx.outputs.reduce((sum, o) => sum + o.amount, 0n);
  const rows = tx.outputs
    .map((o, i) => {
      const address = escapeHtml(outputAddress(o.script, network));
      return `<li class="output" data-vout="${i}" data-address="${address}" data-sats="${o.amount}">${address}: ${formatBtc(o.amount)} BTC</li>`;
    })
    .join('');
  // The fee is inputs minus outputs: 200,000 in and 123,456 + 76,000 out leave 544. It is left out
  // when any input is unknown, as the difference would then be wrong.
  const fee = inputsKnown ? `<p id="fee" data-sats="${spent - paid}">Taxa: ${formatBtc(spent - paid)} BTC</p>` : '';
  const id = escapeHtml(txid);
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Transação ${id}</title></head><body><h1>Transação</h1><p id="txid">${id}</p><p id="status">${status}</p><ul id="outputs">${rows}</ul>${fee}</body></html>`;
}

/** Serves "/tx/<txid>" on loopback for the app's explorer link. */
export async function startBitcoinExplorer(chain: BitcoinChain, network: AddressNetwork): Promise<BitcoinExplorer> {
  const server = await listenLoopback((req, res) => {
    // Drops the query string, then accepts exactly 64 hex digits with nothing after them.
    const match = /^\/tx\/([0-9a-fA-F]{64})$/.exec((req.url ?? '').split('?')[0]!);
    if (req.method !== 'GET' || !match) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    // Lower-cased so that an id typed in capitals still matches the chain's lower-case hex.
    const page = transactionPage(chain, network, match[1]!.toLowerCase());
    res.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      page ?? '<!doctype html><html lang="pt-BR"><body><p id="status">Transação não encontrada.</p></body></html>',
    );
  });
  return { url: `http://127.0.0.1:${server.port}`, stop: server.stop };
}
