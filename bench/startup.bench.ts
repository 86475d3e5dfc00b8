// Start-up in headless Chromium against the sandbox, production build without the tests' harness
// page (as npm start serves it). A cold start has neither the service worker nor any cache (the
// wallet is set up); a warm start has the service worker and the compile cache. Figures: navigation
// to the PIN page with its breakdown, PIN to a home showing balances, and what loads before the PIN
// page, as gzip and as sent on the wire. The timed starts run untraced (tracing slows the page); one
// more start of each kind is traced for the compile time.
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Response } from '@playwright/test';
import { enterPin } from '../e2e/support/onboarding';
import { startupMarks, type StartupStep } from '../src/providers/startup/startupMarks';
import { median, type Bench, type BenchReport } from './bench';
import { milestones, pageTimeline, waitForMark, watchMilestones } from './pageMilestones';
import { endPinSession, installFundedWallet, withServedChromium } from './servedChromium';

const PIN = '314159';
const ROUNDS = 5;

/** Bytes of the scripts and wasm a page loaded: on the wire (as encoded) and gzipped. */
interface LoadedBytes {
  jsWire: number;
  jsGzip: number;
  wasmWire: number;
  wasmGzip: number;
}

/** Milestones of one start, in ms from navigation start; a step not reached is null. */
interface Breakdown {
  html: number;
  scriptsRun: number;
  wasmLoaded: number | null;
  steps: Record<StartupStep, number | null>;
  pin: number;
}

const WASM = /\.wasm$/;
const PRICES = /simple\/price/;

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
  await endPinSession(context);
  const page = await context.newPage();
  const responses: Response[] = [];
  const record = (response: Response) => responses.push(response);
  page.on('response', record);
  const browser = context.browser()!;
  if (traced) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'v8', 'v8.wasm', 'disabled-by-default-v8.wasm.detailed'],
    });
  }
  await page.goto('/');
  await waitForMark(page, milestones.pinPage);
  page.off('response', record);
  const trace = traced ? await browser.stopTracing() : null;
  await enterPin(page, PIN);
  await waitForMark(page, milestones.homeBalance);
  const timeline = await pageTimeline(page, [WASM, PRICES]);
  const { marks } = timeline;
  const toPin = marks[milestones.pinPage]!;
  const steps = Object.fromEntries(
    Object.entries(startupMarks).map(([step, mark]) => [step, marks[mark] ?? null]),
  ) as Record<StartupStep, number | null>;
  const breakdown: Breakdown = {
    html: timeline.html,
    scriptsRun: timeline.scriptsRun,
    wasmLoaded: timeline.resources[WASM.source] ?? null,
    steps,
    pin: toPin,
  };
  const toHome = marks[milestones.homeBalance]! - marks[milestones.pinSubmitted]!;
  const bytes = await loadedBytes(responses);
  await page.close();
  return {
    toPin,
    toHome,
    bytes,
    breakdown,
    prices: timeline.resources[PRICES.source] ?? null,
    wasmCompile: trace ? wasmCompileMs(trace) : null,
  };
}

const ms = (value: number | null) => (value === null ? '–' : value.toFixed(0));

type Round = Awaited<ReturnType<typeof start>>;

function reportRounds(report: BenchReport, label: string, rounds: Round[], traced: Round, target: number) {
  const toPin = median(rounds.map((round) => round.toPin));
  report.figure(
    `${label}: navigation to the PIN page (target ≤ ${target} ms: ${toPin <= target ? 'met' : 'not met'})`,
    toPin,
    'ms',
  );
  report.figure(`${label}: PIN to the home showing balances`, median(rounds.map((round) => round.toHome)), 'ms');
  const middleRound = [...rounds].sort((a, b) => a.toPin - b.toPin)[Math.floor(rounds.length / 2)]!;
  const { steps, ...middle } = middleRound.breakdown;
  report.note(
    `${label} breakdown of the median start (ms from navigation): page ${ms(middle.html)}, ` +
      `scripts run ${ms(middle.scriptsRun)}, wasm downloaded ${ms(middle.wasmLoaded)}, ` +
      `wasm compile (total in one more start, traced) ${ms(traced.wasmCompile)}, engine ready ${ms(steps.engineReady)}, ` +
      `prices answered ${ms(middleRound.prices)}, prices preloaded ${ms(steps.pricesPreloaded)}, ` +
      `stores read ${ms(steps.storesRead)}, Liquid loaded ${ms(steps.liquidLoaded)}, ` +
      `Bitcoin loaded ${ms(steps.bitcoinLoaded)}, registered ${ms(steps.registered)}, ` +
      `sync started ${ms(steps.syncStarted)}, PIN page ${ms(middle.pin)}`,
  );
}

const bench: Bench = {
  title: 'Start-up in Chromium (sandbox, production build)',
  async run(report) {
    await withServedChromium(
      async (served) => {
        const { context } = served;
        await installFundedWallet(served, PIN);
        await watchMilestones(context);
        const cdpPage = await context.newPage();
        const cdp = await context.newCDPSession(cdpPage);

        const cold = [];
        for (let i = 0; i < ROUNDS; i++) {
          await coldCaches(context, cdp);
          cold.push(await start(context, false));
        }
        await coldCaches(context, cdp);
        const coldTraced = await start(context, true);
        // The traced cold start installed the service worker; two more starts let its cache and the
        // compile cache fill, as two visits would.
        for (let i = 0; i < 2; i++) await start(context, false);
        const warm = [];
        for (let i = 0; i < ROUNDS; i++) {
          warm.push(await start(context, false));
        }
        const warmTraced = await start(context, true);

        report.note(`median of ${ROUNDS} starts each, a new page of a browser that has a wallet set up`);
        reportRounds(report, 'cold start (no service worker, empty caches)', cold, coldTraced, 1000);
        reportRounds(report, 'warm start (service worker and compile cache)', warm, warmTraced, 600);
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
      },
      { harness: false },
    );
  },
};

export default bench;
