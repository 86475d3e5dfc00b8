// Start-up as a phone sees it, in headless Chromium against the sandbox, production build without
// the tests' harness page (as npm start serves it). Two wallets, each in a browser profile of its
// own: an empty one, and one with 1,000 Bitcoin and 300 Liquid transactions paid by the sandbox's
// faucets. Two conditions: unthrottled, and CPU ×4 with DevTools' "Slow 4G" network. A cold start
// has neither the service worker nor any cache (the wallet is set up); a warm start has the service
// worker and the compile cache. The anchor of each condition is the same browser loading a bare
// resource of the same server as a page. Beside the starts: the longest main-thread task while a
// 300-transaction Liquid wallet is imported and scanned for the first time, and the Liquid wallet's
// open from storage at two lengths of its update log (Node).
import { cpus, loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page, Response } from '@playwright/test';
import { enterPin, importUpToPinConfirmation } from '../e2e/support/onboarding';
import { bitcoinAddresses, liquidAddresses, newPhrase } from '../e2e/support/wallets';
import type { SandboxControl } from '../sandbox/controlClient';
import { startupMarks, type StartupStep } from '../src/providers/startup/startupMarks';
import { median, type Bench, type BenchReport } from './bench';
import { measureLiquidWalletOpen } from './liquidWalletOpen';
import { milestones, pageTimeline, waitForMark, watchMilestones } from './pageMilestones';
import { endPinSession, withServedChromium } from './servedChromium';

const PIN = '314159';
const ROUNDS = 5;

/** DevTools' "Slow 4G" preset (Chromium's `Slow4GConditions`): bytes per second and ms. */
const SLOW_4G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

/** How a start is slowed: CPU slowdown factor and network profile; null for none. */
interface Condition {
  label: string;
  cpuRate: number;
  network: typeof SLOW_4G | null;
}
const UNTHROTTLED: Condition = { label: 'unthrottled', cpuRate: 1, network: null };
const PHONE: Condition = { label: 'CPU ×4 + slow 4G', cpuRate: 4, network: SLOW_4G };

/** The large wallet: payments spread as a wallet that was used for a while has them. */
const LARGE = {
  bitcoinTxs: 1000,
  bitcoinAddresses: 50,
  btc: '0.0001',
  liquidTxs: 300,
  liquidAddresses: 30,
  lbtc: '0.001',
};

/** A wallet installed in a browser profile of its own. */
interface InstalledWallet {
  label: string;
  context: BrowserContext;
  /** A page kept open on the profile for DevTools calls that need one. */
  cdp: CDPSession;
}

/** Bytes of the scripts and wasm a page loaded: on the wire (as encoded) and gzipped. */
interface LoadedBytes {
  jsWire: number;
  jsGzip: number;
  wasmWire: number;
  wasmGzip: number;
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

/** Slows `page` (before it navigates) as `condition` says. */
async function throttle(page: Page, condition: Condition): Promise<void> {
  if (condition.cpuRate === 1 && condition.network === null) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
  if (condition.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
  }
}

/** Drops the service worker, Cache Storage and the HTTP cache, keeping the wallet's own storage. */
async function coldCaches({ context, cdp }: InstalledWallet): Promise<void> {
  const page = await context.newPage();
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await page.close();
  await cdp.send('Network.clearBrowserCache');
}

/** The anchor: a new page of the profile loading the app's manifest, ms from navigation to its load event. */
async function anchorLoad(context: BrowserContext, condition: Condition): Promise<number> {
  const page = await context.newPage();
  await throttle(page, condition);
  await page.goto('/manifest.webmanifest');
  const ms = await page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  );
  await page.close();
  return ms;
}

/** Milestones of one start, in ms from navigation start; a step not reached is null. */
interface Breakdown {
  html: number;
  scriptsRun: number;
  wasmLoaded: number | null;
  prices: number | null;
  steps: Record<StartupStep, number | null>;
}

/** One start of a new page up to the PIN page; then the PIN and the home showing its balance. */
async function start(context: BrowserContext, condition: Condition) {
  await endPinSession(context);
  const page = await context.newPage();
  await throttle(page, condition);
  // Up to the PIN page, and the whole start: the Liquid engine's worker loads its script and wasm behind the page.
  const responses: Response[] = [];
  const wholeStart: Response[] = [];
  const record = (response: Response) => responses.push(response);
  const recordAll = (response: Response) => wholeStart.push(response);
  page.on('response', record);
  page.on('response', recordAll);
  await page.goto('/');
  await waitForMark(page, milestones.pinPage);
  page.off('response', record);
  await enterPin(page, PIN);
  await waitForMark(page, milestones.homeBalance);
  page.off('response', recordAll);
  const timeline = await pageTimeline(page, [WASM, PRICES]);
  const { marks } = timeline;
  const breakdown: Breakdown = {
    html: timeline.html,
    scriptsRun: timeline.scriptsRun,
    wasmLoaded: timeline.resources[WASM.source] ?? null,
    prices: timeline.resources[PRICES.source] ?? null,
    steps: Object.fromEntries(
      Object.entries(startupMarks).map(([step, mark]) => [step, marks[mark] ?? null]),
    ) as Record<StartupStep, number | null>,
  };
  const result = {
    toPin: marks[milestones.pinPage]!,
    toHome: marks[milestones.homeBalance]! - marks[milestones.pinSubmitted]!,
    bytes: await loadedBytes(responses),
    wholeStartBytes: await loadedBytes(wholeStart),
    breakdown,
  };
  await page.close();
  return result;
}

type Start = Awaited<ReturnType<typeof start>>;

/** `rounds` starts of `wallet` in `condition`, cold (caches dropped before each) or warm. */
async function starts(wallet: InstalledWallet, condition: Condition, cold: boolean, rounds = ROUNDS): Promise<Start[]> {
  const results: Start[] = [];
  for (let i = 0; i < rounds; i++) {
    if (cold) await coldCaches(wallet);
    results.push(await start(wallet.context, condition));
  }
  if (cold) {
    // The last cold start installed the service worker; two more starts let its cache and the
    // compile cache fill, as two visits would.
    for (let i = 0; i < 2; i++) await start(wallet.context, condition);
  }
  return results;
}

const ms = (value: number | null) => (value === null ? '–' : value.toFixed(0));
const verdict = (value: number, target: number) => `target ≤ ${target}: ${value <= target ? 'met' : 'MISSED'}`;

/** Prints the median start to the PIN page (against `target`) and to the home, and the median start's breakdown. */
function reportStarts(report: BenchReport, label: string, rounds: Start[], target: number): number {
  const toPin = median(rounds.map((round) => round.toPin));
  report.figure(`${label}: navigation to the PIN page (${verdict(toPin, target)} ms)`, toPin, 'ms');
  report.figure(`${label}: PIN to the home showing balances`, median(rounds.map((round) => round.toHome)), 'ms');
  const middle = [...rounds].sort((a, b) => a.toPin - b.toPin)[Math.floor(rounds.length / 2)]!.breakdown;
  const { steps } = middle;
  report.note(
    `  breakdown of the median start (ms from navigation): page ${ms(middle.html)}, scripts run ${ms(middle.scriptsRun)}, ` +
      `wasm downloaded ${ms(middle.wasmLoaded)}, engine ready ${ms(steps.engineReady)}, prices answered ${ms(middle.prices)}, ` +
      `prices preloaded ${ms(steps.pricesPreloaded)}, stores read ${ms(steps.storesRead)}, Liquid loaded ${ms(steps.liquidLoaded)}, ` +
      `Bitcoin loaded ${ms(steps.bitcoinLoaded)}, registered ${ms(steps.registered)}, sync started ${ms(steps.syncStarted)}, ` +
      `PIN page ${ms(median(rounds.map((round) => round.toPin)))}`,
  );
  return toPin;
}

/** Imports `phrase` on a new page of `context`: the first access pages up to the PIN's confirmation, left to `confirm`. */
async function importUpToConfirmation(context: BrowserContext, phrase: string): Promise<Page> {
  const page = await context.newPage();
  await importUpToPinConfirmation(page, phrase, PIN);
  await page.getByRole('textbox', { name: 'PIN' }).fill(PIN);
  return page;
}

/** Waits until the home's card `name` shows `balance`. */
async function homeShows(page: Page, name: string, balance: string): Promise<void> {
  await page
    .getByRole('listitem', { name, exact: true })
    .getByTestId('coin-balance')
    .getByText(balance, { exact: true })
    .waitFor({ timeout: 600_000 });
}

/**
 * The longest task (ms) on the page's main thread from the PIN's confirmation until the home shows
 * `until`, from a Chromium trace (every top-level task of each renderer's main thread).
 */
async function longestTaskDuring(browser: Browser, page: Page, until: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await until();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[];
  };
  const mainThreads = new Set(
    trace.traceEvents
      .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  // Chromium names the event "RunTask" or, in newer builds, "ThreadControllerImpl::RunTask".
  const tasks = trace.traceEvents.filter(
    (event) => event.ph === 'X' && /(^|::)RunTask$/.test(event.name) && mainThreads.has(`${event.pid}:${event.tid}`),
  );
  if (tasks.length === 0) throw new Error('The trace holds no main-thread task: its event names have changed.');
  return Math.max(...tasks.map((event) => (event.dur ?? 0) / 1000));
}

/** Pays the large wallet's transactions: spread over its first addresses, confirmed. */
async function fundLarge(sandbox: SandboxControl, phrase: string): Promise<void> {
  const spread = (addresses: string[], count: number) =>
    Array.from({ length: count }, (_, i) => addresses[i % addresses.length]!);
  await sandbox.command('fund-txs', [
    LARGE.btc,
    ...spread(bitcoinAddresses(phrase, LARGE.bitcoinAddresses), LARGE.bitcoinTxs),
  ]);
  await fundLiquid(sandbox, phrase);
}

async function fundLiquid(sandbox: SandboxControl, phrase: string): Promise<void> {
  const addresses = liquidAddresses(phrase, LARGE.liquidAddresses);
  await sandbox.command('fund-each', [
    LARGE.lbtc,
    ...Array.from({ length: LARGE.liquidTxs }, (_, i) => addresses[i % addresses.length]!),
  ]);
}

/** Whole units as the home writes a balance: `count` payments of `each`. */
const balance = (each: string, count: number) => (Number(each) * count).toFixed(8);

const bench: Bench = {
  title: 'Start-up in Chromium (sandbox, production build)',
  async run(report) {
    report.note(
      `machine: ${cpus().length} CPUs, load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} at the start`,
    );
    await withServedChromium(
      async (served) => {
        const { browser, sandbox } = served;
        // A wallet imported on a profile of its own, its first scan done: the home shows `balances` (card, text).
        const install = async (
          label: string,
          balances: [string, string][],
          fund?: (phrase: string) => Promise<void>,
        ) => {
          const context = await served.newContext();
          const phrase = newPhrase();
          await fund?.(phrase);
          const page = await importUpToConfirmation(context, phrase);
          await page.getByRole('button', { name: 'Continuar' }).click();
          for (const [card, text] of balances) await homeShows(page, card, text);
          await page.close();
          await watchMilestones(context, balances[0]![1]);
          const cdp = await context.newCDPSession(await context.newPage());
          return { label, context, cdp } satisfies InstalledWallet;
        };

        // The first scan of a 300-transaction Liquid wallet, each round a new wallet on a profile of its own.
        const lbtc = balance(LARGE.lbtc, LARGE.liquidTxs);
        const longestTasks: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const scanned = await served.newContext();
          const scannedPhrase = newPhrase();
          await fundLiquid(sandbox, scannedPhrase);
          const importing = await importUpToConfirmation(scanned, scannedPhrase);
          longestTasks.push(
            await longestTaskDuring(browser, importing, () => homeShows(importing, 'Liquid Bitcoin', lbtc)),
          );
          await scanned.close();
        }
        const longestTask = median(longestTasks);

        const empty = await install('empty wallet', [['Bitcoin', '0.00000000']]);
        const large = await install(
          `${LARGE.bitcoinTxs + LARGE.liquidTxs}-tx wallet`,
          [
            ['Bitcoin', balance(LARGE.btc, LARGE.bitcoinTxs)],
            ['Liquid Bitcoin', lbtc],
          ],
          (phrase) => fundLarge(sandbox, phrase),
        );

        const measured = new Map<string, { cold: Start[]; warm: Start[]; phone: Start[] }>();
        for (const wallet of [empty, large]) {
          const cold = await starts(wallet, UNTHROTTLED, true);
          const warm = await starts(wallet, UNTHROTTLED, false);
          const phone = await starts(wallet, PHONE, false);
          measured.set(wallet.label, { cold, warm, phone });
        }
        const anchor = async (condition: Condition) => {
          const loads: number[] = [];
          for (let i = 0; i < ROUNDS; i++) loads.push(await anchorLoad(empty.context, condition));
          return median(loads);
        };
        const anchors = { unthrottled: await anchor(UNTHROTTLED), phone: await anchor(PHONE) };

        report.note(`median of ${ROUNDS} starts each, a new page of a browser profile that has the wallet set up`);
        report.figure('anchor: the app’s manifest loaded as a page, unthrottled', anchors.unthrottled, 'ms');
        report.figure(`anchor: the app’s manifest loaded as a page, ${PHONE.label}`, anchors.phone, 'ms');
        const warmPin = new Map<string, number>();
        for (const [label, runs] of measured) {
          warmPin.set(label, reportStarts(report, `${label}, warm start, unthrottled`, runs.warm, 350));
          reportStarts(report, `${label}, cold start, unthrottled`, runs.cold, 600);
          reportStarts(report, `${label}, warm start, ${PHONE.label}`, runs.phone, 1500);
        }
        report.ratio(
          'warm start to the PIN page, unthrottled: large ÷ empty wallet',
          warmPin.get(large.label)!,
          warmPin.get(empty.label)!,
          1.15,
        );
        report.figure(
          `longest main-thread task during the first scan of a ${LARGE.liquidTxs}-tx Liquid wallet, median of ${ROUNDS} imports (${verdict(longestTask, 50)} ms; traced)`,
          longestTask,
          'ms',
        );
        report.note(
          `  each import's longest task: ${longestTasks.map((task) => task.toFixed(1)).join(', ')} ms (the largest ${Math.max(...longestTasks).toFixed(1)} ms)`,
        );

        const { bytes, wholeStartBytes } = measured.get(empty.label)!.cold[0]!;
        const jsGzipKiB = bytes.jsGzip / 1024;
        report.figure(`JavaScript before the PIN page, gzip (${verdict(jsGzipKiB, 250)} KiB)`, jsGzipKiB, 'KiB');
        report.figure('JavaScript before the PIN page, on the wire (brotli)', bytes.jsWire / 1024, 'KiB');
        report.figure('JavaScript up to the home, workers included, gzip', wholeStartBytes.jsGzip / 1024, 'KiB');
        const wasmMB = wholeStartBytes.wasmWire / 1e6;
        report.figure(`Liquid engine wasm on the wire, brotli (${verdict(wasmMB, 2.8)} MB)`, wasmMB, 'MB');
        report.figure('Liquid engine wasm, gzip', wholeStartBytes.wasmGzip / 1e6, 'MB');
      },
      { harness: false },
    );

    const open = await measureLiquidWalletOpen();
    report.note(
      `Liquid wallet open from storage (Node, median of 7): ${open.syncs} syncs that each stored an update ` +
        `(${open.afterSyncs.files} files left in its log), against the same transactions stored by one scan`,
    );
    report.figure(`wallet open after ${open.syncs} stored updates`, open.afterSyncs.ms, 'ms');
    report.figure('wallet open, the same transactions as 1 stored update', open.oneScan.ms, 'ms');
    report.ratio(`wallet open at ${open.syncs} stored updates ÷ at 1`, open.afterSyncs.ms, open.oneScan.ms, 2);
    report.note(
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} at the end`,
    );
  },
};

export default bench;
