// Start-up in headless Chromium against the sandbox, production build. A cold start has neither the
// service worker nor any cache (the wallet is set up); a warm start has the service worker and the
// compile cache. Figures: navigation to the PIN page with its breakdown, PIN to a home showing
// balances, and what loads before the PIN page, as gzip and as sent on the wire.
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Request, Response } from '@playwright/test';
import { enterPin } from '../e2e/support/onboarding';
import { median, type Bench, type BenchReport } from './bench';
import { installFundedWallet, withServedChromium } from './servedChromium';

const PIN = '314159';
const ROUNDS = 5;

/** Bytes of the scripts and wasm a page loaded: on the wire (as encoded) and gzipped. */
interface LoadedBytes {
  jsWire: number;
  jsGzip: number;
  wasmWire: number;
  wasmGzip: number;
}

/** Milestones of one start, in ms from navigation start. */
interface Breakdown {
  html: number;
  scriptsRun: number;
  wasmLoaded: number;
  wasmCompile: number;
  prices: number;
  pin: number;
}

async function loadedBytes(responses: Response[]): Promise<LoadedBytes> {
  const bytes = { jsWire: 0, jsGzip: 0, wasmWire: 0, wasmGzip: 0 };
  for (const response of responses) {
    const type = response.headers()['content-type'] ?? '';
    const kind = type.includes('javascript') ? 'js' : type.includes('wasm') ? 'wasm' : null;
    if (!kind) continue;
    const body = await response.body();
    bytes[`${kind}Gzip`] += gzipSync(body).length;
    bytes[`${kind}Wire`] += (await response.request().sizes()).responseBodySize;
  }
  return bytes;
}

/** Drops the service worker, Cache Storage and the HTTP cache, keeping the wallet's own storage. */
async function coldCaches(context: BrowserContext, cdp: CDPSession): Promise<void> {
  const page = await context.newPage();
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await page.close();
  await cdp.send('Network.clearBrowserCache');
}

/** Total duration (ms) of the trace's WebAssembly compile events. */
function wasmCompileMs(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: { name: string; ph: string; dur?: number }[] })
    .traceEvents;
  return events
    .filter((event) => /wasm/i.test(event.name) && /compile/i.test(event.name) && event.ph === 'X')
    .reduce((sum, event) => sum + (event.dur ?? 0) / 1000, 0);
}

/** One start of a new page up to the PIN page, traced; then the PIN and the home with balances. */
async function start(context: BrowserContext, traced: boolean) {
  const page = await context.newPage();
  const responses: Response[] = [];
  // The page's own clock is faked (the PIN session), so milestones are timed from here.
  let started = 0;
  const at: Partial<Record<'html' | 'scriptsRun' | 'wasmLoaded' | 'prices', number>> = {};
  const record = (response: Response) => {
    responses.push(response);
    const url = response.url();
    if (response.request().isNavigationRequest()) at.html ??= performance.now() - started;
    if (/simple\/price/.test(url)) at.prices ??= performance.now() - started;
  };
  const finished = (request: Request) => {
    if (request.url().endsWith('.wasm')) at.wasmLoaded ??= performance.now() - started;
  };
  const loaded = () => (at.scriptsRun ??= performance.now() - started);
  page.on('response', record);
  page.on('requestfinished', finished);
  page.on('domcontentloaded', loaded);
  const browser = context.browser()!;
  if (traced) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'v8', 'v8.wasm', 'disabled-by-default-v8.wasm.detailed'],
    });
  }
  started = performance.now();
  await page.goto('/');
  await page.getByText('Digite seu PIN:').waitFor();
  const toPin = performance.now() - started;
  page.off('response', record);
  page.off('requestfinished', finished);
  page.off('domcontentloaded', loaded);
  const trace = traced ? await browser.stopTracing() : null;
  const breakdown: Breakdown = {
    html: at.html ?? 0,
    scriptsRun: at.scriptsRun ?? 0,
    wasmLoaded: at.wasmLoaded ?? 0,
    wasmCompile: trace ? wasmCompileMs(trace) : 0,
    prices: at.prices ?? 0,
    pin: toPin,
  };
  const pinAt = performance.now();
  await enterPin(page, PIN);
  await page.getByRole('listitem', { name: 'Bitcoin', exact: true }).getByText('0.00100000').waitFor();
  const toHome = performance.now() - pinAt;
  const bytes = await loadedBytes(responses);
  await page.close();
  return { toPin, toHome, bytes, breakdown };
}

function reportRounds(report: BenchReport, label: string, rounds: Awaited<ReturnType<typeof start>>[], target: number) {
  const toPin = median(rounds.map((round) => round.toPin));
  report.figure(
    `${label}: navigation to the PIN page (target ≤ ${target} ms: ${toPin <= target ? 'met' : 'not met'})`,
    toPin,
    'ms',
  );
  report.figure(`${label}: PIN to the home showing balances`, median(rounds.map((round) => round.toHome)), 'ms');
  const middle = [...rounds].sort((a, b) => a.toPin - b.toPin)[Math.floor(rounds.length / 2)]!.breakdown;
  report.note(
    `${label} breakdown of the median start (ms from navigation): page ${middle.html.toFixed(0)}, ` +
      `scripts run ${middle.scriptsRun.toFixed(0)}, wasm downloaded ${middle.wasmLoaded.toFixed(0)}, ` +
      `wasm compile (trace) ${middle.wasmCompile.toFixed(0)}, prices ${middle.prices.toFixed(0)}, PIN page ${middle.pin.toFixed(0)}`,
  );
}

const bench: Bench = {
  title: 'Start-up in Chromium (sandbox, production build)',
  async run(report) {
    await withServedChromium(async (served) => {
      const { context } = served;
      await installFundedWallet(served, PIN);
      const cdpPage = await context.newPage();
      const cdp = await context.newCDPSession(cdpPage);

      let round = 0;
      // Each start comes later than the one-minute PIN session of the one before, so it asks for the PIN.
      const later = () => context.clock.setSystemTime(Date.now() + 120_000 * ++round);
      const cold = [];
      for (let i = 0; i < ROUNDS; i++) {
        await coldCaches(context, cdp);
        await later();
        cold.push(await start(context, true));
      }
      // One start installs the service worker, a second compiles from its cache; then the warm starts.
      for (let i = 0; i < 2; i++) {
        await later();
        await start(context, false);
      }
      const warm = [];
      for (let i = 0; i < ROUNDS; i++) {
        await later();
        warm.push(await start(context, true));
      }

      report.note(`median of ${ROUNDS} starts each, a new page of a browser that has a wallet set up`);
      reportRounds(report, 'cold start (no service worker, empty caches)', cold, 1000);
      reportRounds(report, 'warm start (service worker and compile cache)', warm, 600);
      const bytes = cold[0]!.bytes;
      const jsGzipKiB = bytes.jsGzip / 1024;
      report.figure(
        `JavaScript before the PIN page, gzip (target ≤ 250 KiB: ${jsGzipKiB <= 250 ? 'met' : 'not met'})`,
        jsGzipKiB,
        'KiB',
      );
      report.figure('JavaScript before the PIN page, on the wire (brotli)', bytes.jsWire / 1024, 'KiB');
      const wasmMB = bytes.wasmWire / 1e6;
      report.figure(
        `Liquid engine wasm on the wire, brotli (target ≤ 2.8 MB: ${wasmMB <= 2.8 ? 'met' : 'not met'})`,
        wasmMB,
        'MB',
      );
      report.figure('Liquid engine wasm, gzip', bytes.wasmGzip / 1e6, 'MB');
    });
  },
};

export default bench;
