import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, applyHttpFailure, corsHeaders } from '../failure';
import { answerErrorsAsJson, HttpError, listenLoopback, sendJson } from '../http';
import type { PeerContext, PeerDefinition, RunningPeer } from '../peer';
import { RequestCounts } from '../requestCounts';
import { dailyPoints } from './history';

const ID = /^[a-z0-9-]{1,64}$/;
const PRICE_ROUTE = 'GET /api/v3/simple/price';
const CHART_ROUTE = 'GET /api/v3/coins/:id/market_chart/range';
const CHART_PATH = /^\/api\/v3\/coins\/([^/]+)\/market_chart\/range$/;

/** Prices in reais that a fresh sandbox starts with. */
export const DEFAULT_PRICES_BRL: Readonly<Record<string, number>> = { bitcoin: 350000, tether: 5.5 };

/** The price peer: CoinGecko's simple-price endpoint with prices set from the control API. */
export interface PricesPeer extends RunningPeer {
  /** Sets the price of one whole unit of `id` in reais; null removes it. */
  setPrice(id: string, brl: number | null): void;
  /** The price of one whole unit of `id` in reais; undefined when it has none. */
  price(id: string): number | undefined;
}

// Daily points between "from" and "to" (Unix seconds), in "vs_currency" (only "brl").
function marketChartRange(id: string, query: URLSearchParams): { prices: [number, number][] } {
  const base = ID.test(id) && Object.hasOwn(DEFAULT_PRICES_BRL, id) ? DEFAULT_PRICES_BRL[id] : undefined;
  if (base === undefined) throw new HttpError(404, 'coin not found');
  if (query.get('vs_currency') !== 'brl') throw new HttpError(400, 'invalid vs_currency');
  const from = Number(query.get('from'));
  const to = Number(query.get('to'));
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || to < from) {
    throw new HttpError(400, 'invalid from or to');
  }
  return { prices: dailyPoints(base, from * 1000, to * 1000) };
}

/** Starts the price peer on loopback. */
export async function startPricesPeer(ctx: Pick<PeerContext, 'failure'>): Promise<PricesPeer> {
  const prices = new Map(Object.entries(DEFAULT_PRICES_BRL));
  const requests = new RequestCounts();

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (answerPreflight(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://prices');
    const matched = req.method === 'GET' && url.pathname === '/api/v3/simple/price';
    const chart = req.method === 'GET' ? CHART_PATH.exec(url.pathname) : null;
    requests.add(matched ? PRICE_ROUTE : chart ? CHART_ROUTE : 'unmatched');
    if (ctx.failure.mode === '429') {
      res.writeHead(429, 'Too Many Requests', { 'Content-Type': 'application/json', ...corsHeaders() });
      res.end(JSON.stringify({ status: { error_code: 429, error_message: "You've exceeded the Rate Limit." } }));
      return;
    }
    if (applyHttpFailure(ctx.failure, req, res)) return;
    if (chart) {
      return sendJson(res, 200, marketChartRange(decodeURIComponent(chart[1]!), url.searchParams), corsHeaders());
    }
    if (!matched) throw new HttpError(404, 'Not found');
    const ids = (url.searchParams.get('ids') ?? '').split(',').filter((id) => id !== '');
    const currencies = (url.searchParams.get('vs_currencies') ?? '').split(',').filter((c) => c !== '');
    if (ids.length === 0 || currencies.length === 0) throw new HttpError(400, 'Missing ids or vs_currencies');
    // Like the real service: unknown ids and currencies are simply left out.
    const body: Record<string, Record<string, number>> = {};
    for (const id of ids) {
      const brl = prices.get(id);
      if (brl !== undefined && currencies.includes('brl')) body[id] = { brl };
    }
    sendJson(res, 200, body, corsHeaders());
  };

  const server = await listenLoopback(answerErrorsAsJson(handle, corsHeaders()));
  const url = `http://127.0.0.1:${server.port}`;

  const setPrice = (id: string, brl: number | null) => {
    if (!ID.test(id)) throw new Error(`Not a price id: ${id}`);
    if (brl === null) prices.delete(id);
    else if (Number.isFinite(brl) && brl > 0) prices.set(id, brl);
    else throw new Error(`Price must be a positive number of reais: ${brl}`);
  };

  return {
    appEnv: { PRUVO_COINGECKO_URL: url },
    endpoints: { http: url },
    extraFailureModes: ['429'],
    setPrice,
    price: (id) => prices.get(id),
    commands: {
      // price <id> <brl>|off
      price: async ([id = '', value = '']) => {
        setPrice(id, value === 'off' ? null : Number(value));
        return Object.fromEntries(prices);
      },
    },
    status: async () => ({ prices: Object.fromEntries(prices), requests: requests.snapshot() }),
    stop: server.stop,
  };
}

/** The price peer as the runner starts it. */
export const pricesPeer: PeerDefinition = { name: 'prices', start: startPricesPeer };
