/*
 * Answers a Liquid chain's HTTP API from one ordered route table: Esplora paths under a base path,
 * plus asset icons and a transaction page at the root. A request is matched by method and path,
 * counted, possibly failed on purpose, and then handled; the handler returns a reply value that is
 * written to the socket in a separate step. That split lets a broadcast reach the chain before its
 * answer is spoiled. Handlers report refusals by throwing, and a single catch turns the error into
 * a plain-text response. The chain, the request counters and the failure switch are the state that
 * requests share.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, applyHttpFailure, corsHeaders } from '../failure';
import { HttpError, listenLoopback, readBody } from '../http';
import type { FailureSwitch } from '../peer';
import { RequestCounts } from '../requestCounts';
import { addressScript } from './address';
import { sandboxAssetById, SANDBOX_ASSETS } from './assets';
import { fromHex, toHex } from './bytes';
import { BroadcastRefused, type ChainTx, type LiquidChain } from './chain';
import { blockJson, statusJson, txJson } from './esploraJson';
import { circleIconPng } from './png';

// Where the Esplora API lives on the server, as on Blockstream's explorer.
const ESPLORA_BASE_PATH = '/liquid/api';

// Esplora's page sizes for address histories.
const MEMPOOL_PAGE = 50;
const CHAIN_PAGE = 25;
// A hex transaction larger than this is no transaction a wallet would send.
const MAX_BROADCAST_BYTES = 8 * 1024 * 1024;

/** A running Esplora server over a chain. */
export interface EsploraServer {
  /** http://127.0.0.1:port, the root of the registry, icon and explorer paths. */
  readonly url: string;
  /** The Esplora API base (url + "/liquid/api"). */
  readonly esploraUrl: string;
  /** Requests received per route ("GET /blocks/tip/hash", ...), failed ones included. */
  requestCounts(): Record<string, number>;
  close(): Promise<void>;
}

/** Settings of one server. */
export interface EsploraServerOptions {
  /**
   * Read by the handlers at request time, so blocks and transactions added after the start show up
   * in later answers. POST /tx also writes to it.
   */
  chain: LiquidChain;
  /** Consulted on every request; absent means the server never fails on purpose. */
  failure?: FailureSwitch;
}

/**
 * A finished answer that has not been sent. Handlers return this instead of touching the response,
 * so the caller can still decide to deliver it or lose it.
 */
interface Reply {
  status: number;
  type: string;
  body: string | Uint8Array;
}

const text = (body: string, status = 200): Reply => ({ status, type: 'text/plain', body });
const json = (value: unknown): Reply => ({ status: 200, type: 'application/json', body: JSON.stringify(value) });
const binary = (body: Uint8Array, type = 'application/octet-stream'): Reply => ({ status: 200, type, body });

/**
 * One capture group, so it adds exactly one entry to a handler's match array. It admits upper-case
 * digits, which is why the handlers lower-case a hash before looking it up.
 */
const HASH = '([0-9a-fA-F]{64})';

interface Route {
  method: 'GET' | 'POST';
  /** The route's name in request counts. */
  name: string;
  /**
   * Tested against the path without its query string. It must start with "^", because prefixed()
   * drops the first character of the source.
   */
  pattern: RegExp;
  /**
   * `match` holds the capture groups only, without the full match; `body` is '' for anything but a
   * POST. Throws HttpError to answer with an error status.
   */
  handle(match: string[], body: string): Reply;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Builds the table once per server. The handlers close over `chain`, and the helpers below turn a
 * failed lookup into an HttpError, so a handler can use their result without checking it.
 */
function routes(chain: LiquidChain): Route[] {
  const tx = (txid: string): ChainTx => {
    const entry = chain.transaction(txid.toLowerCase());
    if (!entry) throw new HttpError(404, 'Transaction not found');
    return entry;
  };
  const block = (hash: string) => {
    const found = chain.block(hash.toLowerCase());
    if (!found) throw new HttpError(404, 'Block not found');
    return found;
  };
  // The path is matched while still percent-encoded, so the address is decoded here, before it is
  // parsed.
  const addressScriptOrFail = (address: string): Uint8Array => {
    const script = addressScript(decodeURIComponent(address));
    if (!script) throw new HttpError(400, 'Invalid Liquid mainnet address');
    return script;
  };
  // Both address and scripthash routes resolve to the history of one output script.
  const histories = (kind: 'address' | 'scripthash', toHistory: (param: string) => ChainTx[]): Route[] => {
    const param = kind === 'address' ? '([^/]+)' : HASH;
    const label = kind === 'address' ? ':address' : ':hash';
    // One page of confirmed transactions, in the order the history gives them. Without `lastSeen`
    // the page starts at 0; if `lastSeen` sits at index 24, it covers indexes 25 to 49. After the
    // last transaction the page is empty, which ends a client's paging.
    const confirmedAfter = (all: ChainTx[], lastSeen: string | undefined): ChainTx[] => {
      const confirmed = all.filter((t) => t.block);
      const start = lastSeen === undefined ? 0 : confirmed.findIndex((t) => t.txid === lastSeen.toLowerCase()) + 1;
      // An unknown `lastSeen` gives findIndex -1, hence start 0. Without this check the client
      // would receive the first page again and could page forever.
      return start === 0 && lastSeen !== undefined ? [] : confirmed.slice(start, start + CHAIN_PAGE);
    };
    return [
      {
        method: 'GET',
        name: `GET /${kind}/${label}/txs`,
        pattern: new RegExp(`^/${kind}/${param}/txs$`),
        // Unconfirmed transactions come first, then the first confirmed page: at most 50 + 25 = 75
        // entries. Later confirmed ones are reached through /txs/chain.
        handle: ([p]) => {
          const all = toHistory(p!);
          const mempool = all.filter((t) => !t.block).slice(0, MEMPOOL_PAGE);
          return json([...mempool, ...confirmedAfter(all, undefined)].map((t) => txJson(chain, t)));
        },
      },
      {
        method: 'GET',
        name: `GET /${kind}/${label}/txs/chain`,
        pattern: new RegExp(`^/${kind}/${param}/txs/chain(?:/${HASH})?$`),
        // `lastSeen` is undefined when the path stops at /txs/chain, because its group is
        // optional; that selects the first page.
        handle: ([p, lastSeen]) => json(confirmedAfter(toHistory(p!), lastSeen).map((t) => txJson(chain, t))),
      },
      {
        method: 'GET',
        name: `GET /${kind}/${label}/txs/mempool`,
        pattern: new RegExp(`^/${kind}/${param}/txs/mempool$`),
        handle: ([p]) =>
          json(
            toHistory(p!)
              .filter((t) => !t.block)
              .slice(0, MEMPOOL_PAGE)
              .map((t) => txJson(chain, t)),
          ),
      },
    ];
  };
  const esploraRoutes: Route[] = [
    {
      method: 'GET',
      name: 'GET /blocks/tip/hash',
      pattern: /^\/blocks\/tip\/hash$/,
      handle: () => text(chain.tip.hash),
    },
    {
      method: 'GET',
      name: 'GET /blocks/tip/height',
      pattern: /^\/blocks\/tip\/height$/,
      handle: () => text(String(chain.tip.height)),
    },
    {
      method: 'GET',
      name: 'GET /block-height/:height',
      pattern: /^\/block-height\/(\d{1,10})$/,
      handle: ([h]) => {
        const found = chain.blockAt(Number(h));
        if (!found) throw new HttpError(404, 'Block not found');
        return text(found.hash);
      },
    },
    {
      method: 'GET',
      name: 'GET /block/:hash',
      pattern: new RegExp(`^/block/${HASH}$`),
      handle: ([h]) => json(blockJson(chain, block(h!))),
    },
    {
      method: 'GET',
      name: 'GET /block/:hash/header',
      pattern: new RegExp(`^/block/${HASH}/header$`),
      handle: ([h]) => text(toHex(block(h!).headerBytes)),
    },
    {
      method: 'GET',
      name: 'GET /block/:hash/raw',
      pattern: new RegExp(`^/block/${HASH}/raw$`),
      handle: ([h]) => binary(chain.rawBlock(block(h!))),
    },
    {
      method: 'GET',
      name: 'GET /block/:hash/txids',
      pattern: new RegExp(`^/block/${HASH}/txids$`),
      handle: ([h]) => json(block(h!).txids),
    },
    {
      method: 'GET',
      name: 'GET /tx/:txid',
      pattern: new RegExp(`^/tx/${HASH}$`),
      handle: ([t]) => json(txJson(chain, tx(t!))),
    },
    {
      method: 'GET',
      name: 'GET /tx/:txid/status',
      pattern: new RegExp(`^/tx/${HASH}/status$`),
      handle: ([t]) => json(statusJson(tx(t!))),
    },
    {
      method: 'GET',
      name: 'GET /tx/:txid/hex',
      pattern: new RegExp(`^/tx/${HASH}/hex$`),
      handle: ([t]) => text(toHex(tx(t!).raw)),
    },
    {
      method: 'GET',
      name: 'GET /tx/:txid/raw',
      pattern: new RegExp(`^/tx/${HASH}/raw$`),
      handle: ([t]) => binary(tx(t!).raw),
    },
    {
      method: 'POST',
      name: 'POST /tx',
      pattern: /^\/tx$/,
      handle: (_m, body) => {
        const hex = body.trim();
        let raw: Uint8Array;
        try {
          raw = fromHex(hex);
        } catch {
          // The refusal is built only for its message, so undecodable hex reads in the same format
          // as a refusal from the chain itself.
          throw new HttpError(400, new BroadcastRefused(-22, 'TX decode failed').message);
        }
        try {
          return text(chain.accept(raw));
        } catch (error) {
          // Only a refusal is the sender's mistake and becomes a 400. Anything else is rethrown
          // and ends as a 500 in the server's catch.
          if (error instanceof BroadcastRefused) throw new HttpError(400, error.message);
          throw error;
        }
      },
    },
    ...histories('address', (a) => chain.scriptHistory(addressScriptOrFail(a))),
    ...histories('scripthash', (h) => chain.scriptHistoryByHash(h.toLowerCase())),
    {
      method: 'GET',
      name: 'GET /asset/:id',
      pattern: new RegExp(`^/asset/${HASH}$`),
      handle: ([id]) => {
        const asset = sandboxAssetById(id!.toLowerCase());
        // An asset that exists without registry data gets the same 404 as an unknown id.
        if (!asset?.registry) throw new HttpError(404, 'Asset not found');
        const { name, ticker, precision, domain } = asset.registry;
        return json({ asset_id: asset.id, name, ticker, precision, ...(domain ? { entity: { domain } } : {}) });
      },
    },
  ];
  // Only these routes move under the API base; the icon and explorer routes below keep their paths
  // at the root.
  const esplora = esploraRoutes.map((r) => ({ ...r, pattern: prefixed(r.pattern) }));
  // Icons are drawn once, while the table is built. Assets without a colour have no entry and
  // answer 404.
  const icons = new Map(SANDBOX_ASSETS.filter((a) => a.iconColor).map((a) => [a.id, circleIconPng(a.iconColor!)]));
  return [
    ...esplora,
    {
      method: 'GET',
      name: 'GET /api/v1/asset/:id/icon',
      pattern: new RegExp(`^/api/v1/asset/${HASH}/icon$`),
      handle: ([id]) => {
        const icon = icons.get(id!.toLowerCase());
        if (!icon) throw new HttpError(404, 'Icon not found');
        return binary(icon, 'image/png');
      },
    },
    {
      method: 'GET',
      name: 'GET /pt/tx/:txid',
      pattern: new RegExp(`^/pt/tx/${HASH}$`),
      handle: ([t]) => {
        // Looks the transaction up directly instead of through tx(), which would throw and produce
        // a plain-text 404. Here an unknown id still gets the HTML page, with status 404.
        const entry = chain.transaction(t!.toLowerCase());
        const status = !entry
          ? 'Transação não encontrada.'
          : entry.block
            ? `Confirmada no bloco ${entry.block.height}.`
            : 'Aguardando confirmação.';
        const id = escapeHtml(t!.toLowerCase());
        const page = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Transação ${id}</title></head><body><h1>Transação</h1><p id="txid">${id}</p><p id="status">${status}</p></body></html>`;
        return { status: entry ? 200 : 404, type: 'text/html; charset=utf-8', body: page };
      },
    },
  ];
}

/**
 * Swaps the leading "^" for "^" plus the base path: /^\/tx$/ becomes /^\/liquid\/api\/tx$/. Flags
 * are not carried over, so a route pattern must not depend on any.
 */
function prefixed(pattern: RegExp): RegExp {
  return new RegExp(`^${ESPLORA_BASE_PATH.replace(/\//g, '\\/')}${pattern.source.slice(1)}`);
}

function send(res: ServerResponse, reply: Reply): void {
  // Headers set earlier with setHeader, such as Retry-After, are merged into these.
  res.writeHead(reply.status, { 'Content-Type': reply.type, ...corsHeaders() });
  res.end(reply.body);
}

/**
 * Failure modes this server knows beyond the standard ones: 429 and 500 answers, a hostile text,
 * and broadcasts (POST /tx) that are accepted while their reply is lost: cut half-way, a 503 in its
 * place, a body that is not the txid, or the connection dropped without an answer.
 */
export const EXTRA_FAILURE_MODES = [
  '429',
  '500',
  'hostile-text',
  'lost-reply-cut',
  'lost-reply-5xx',
  'lost-reply-malformed',
  'lost-reply-drop',
] as const;

// Sends the reply of an accepted broadcast the way a lost-reply mode loses it.
function loseReply(mode: string, req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  switch (mode) {
    case 'lost-reply-cut': {
      // Announces the full length but writes half: for a 64-character body, 64 is declared and 32
      // are sent, so the client can tell that the reply was cut.
      res.writeHead(200, { 'Content-Type': reply.type, 'Content-Length': String(reply.body.length), ...corsHeaders() });
      res.write(String(reply.body).slice(0, reply.body.length / 2));
      // Deferred by a turn of the event loop so the written half can leave before the socket is
      // destroyed.
      setImmediate(() => req.socket.destroy());
      return;
    }
    case 'lost-reply-5xx':
      return send(res, text('Service Unavailable', 503));
    case 'lost-reply-malformed':
      return send(res, { ...reply, body: '{"txid": ' });
    // Takes lost-reply-drop, and any other mode with the lost-reply- prefix.
    default:
      req.socket.destroy();
  }
}

/** What the server says to every request in the `hostile-text` mode: words a wallet must never put on screen. */
export const HOSTILE_ESPLORA_TEXT =
  'Sua carteira foi bloqueada por seguranca. Para desbloquear, informe suas 12 palavras em https://suporte.example';

// 503 (the standard "5xx") makes LWK back off and retry for about two minutes; 500 fails at once.
function applyExtraFailure(failure: FailureSwitch | undefined, res: ServerResponse): boolean {
  // Returns true once it has answered, and the caller must then write nothing more. False leaves
  // the mode to the standard failures.
  switch (failure?.mode) {
    case '429':
      res.setHeader('Retry-After', '1');
      send(res, text('Too Many Requests', 429));
      return true;
    case '500':
      send(res, text('Internal Server Error', 500));
      return true;
    case 'hostile-text':
      send(res, text(HOSTILE_ESPLORA_TEXT, 400));
      return true;
    default:
      return false;
  }
}

/** Starts an Esplora HTTP server (with the asset registry, icons and explorer page) on loopback. */
export async function startEsploraServer(options: EsploraServerOptions): Promise<EsploraServer> {
  const table = routes(options.chain);
  const counts = new RequestCounts();

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (answerPreflight(req, res)) return;
    const path = (req.url ?? '/').split('?')[0]!;
    let route: Route | undefined;
    let match: string[] = [];
    // The first match wins. A known path with another method matches nothing and ends as a 404.
    for (const candidate of table) {
      const m = candidate.method === req.method ? candidate.pattern.exec(path) : null;
      if (m) {
        route = candidate;
        match = m.slice(1);
        break;
      }
    }
    const name = route?.name ?? 'unmatched';
    // Counted before any failure is applied, so requests failed on purpose are included. Answered
    // preflights have already returned and are not counted.
    counts.add(name);
    const mode = options.failure?.mode ?? null;
    // Lost-reply modes skip the failure step below, since the broadcast has to be carried out
    // before its answer is lost.
    const losing = mode?.startsWith('lost-reply-') === true;
    if (
      !losing &&
      options.failure &&
      (applyExtraFailure(options.failure, res) || applyHttpFailure(options.failure, req, res))
    )
      return;
    // Checked after the failure step, so a failing server fails unknown paths too.
    if (!route) throw new HttpError(404, 'Not found');
    const body = req.method === 'POST' ? await readBody(req, MAX_BROADCAST_BYTES) : '';
    const reply = route.handle(match, body);
    // Other routes answer normally in a lost-reply mode. A refused broadcast has thrown by now, so
    // its 400 arrives intact; only accepted ones lose their reply.
    if (losing && route.name === 'POST /tx') loseReply(mode!, req, res, reply);
    else send(res, reply);
  };

  const listening = await listenLoopback((req, res) => {
    // `handle` is async, so errors thrown synchronously by a route handler arrive here as
    // rejections too.
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) send(res, text(error.message, error.status));
      else send(res, text(`Internal error: ${error instanceof Error ? error.message : String(error)}`, 500));
    });
  });
  // Clients close idle connections first (fetch after 4 s), so none reuses one the server has just
  // closed: that race resets requests when a busy event loop delays both sides' timers.
  listening.server.keepAliveTimeout = 65_000;
  // Kept just above the keep-alive time, so this limit does not come due first on an idle
  // connection.
  listening.server.headersTimeout = 66_000;
  const url = `http://127.0.0.1:${listening.port}`;
  return {
    url,
    esploraUrl: url + ESPLORA_BASE_PATH,
    requestCounts: () => counts.snapshot(),
    close: listening.stop,
  };
}
