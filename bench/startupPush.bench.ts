// Start-up with and without push, in headless Chromium against the sandbox, production build:
// navigation to the PIN page, PIN to a home showing balances, and the JavaScript and WebAssembly
// loaded before the PIN page, for builds without push, with the sandbox push peer and with Firebase
// push options.
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Response } from '@playwright/test';
import { enterPin } from '../e2e/support/onboarding';
import { median, type Bench } from './bench';
import { milestones, pageTimeline, waitForMark, watchMilestones } from './pageMilestones';
import { endPinSession, installFundedWallet, withServedChromium, type ServedChromium } from './servedChromium';

const PIN = '314159';
const ROUNDS = 5;

/** gzip sizes of the scripts and wasm modules a page loads until `until` resolves, and whether the Firebase SDK was among them. */
async function loadedSizes(
  page: Page,
  until: () => Promise<void>,
): Promise<{ js: number; wasm: number; sdk: boolean }> {
  const responses: Response[] = [];
  const record = (response: Response) => responses.push(response);
  page.on('response', record);
  await until();
  page.off('response', record);
  const sizes = { js: 0, wasm: 0, sdk: false };
  for (const response of responses) {
    const type = response.headers()['content-type'] ?? '';
    const kind = type.includes('javascript') ? 'js' : type.includes('wasm') ? 'wasm' : null;
    if (!kind) continue;
    const body = await response.body();
    sizes[kind] += gzipSync(body).length;
    if (kind === 'js' && body.includes('firebase-messaging')) sizes.sdk = true;
  }
  return sizes;
}

// Dummy options: the SDK loads and registers its worker, but asks for no token without the permission.
const FIREBASE_OPTIONS = {
  PRUVO_PUSH_API_KEY: 'AIzaSyD-0123456789abcdefghijklmnopqrstu',
  PRUVO_PUSH_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  PRUVO_PUSH_SENDER_ID: '123456789012',
  PRUVO_PUSH_PROJECT_ID: 'pruvo-bench',
  PRUVO_PUSH_STORAGE_BUCKET: 'pruvo-bench.appspot.com',
};

/** The builds compared: push is configured in two ways, or not at all. */
const VARIANTS: { name: string; build: string; appEnv: Record<string, string> }[] = [
  { name: 'without push', build: 'bench-nopush', appEnv: { PRUVO_SANDBOX_PUSH_URL: '' } },
  { name: 'with the sandbox push peer', build: 'bench-sandboxpush', appEnv: {} },
  {
    name: 'with Firebase push options',
    build: 'bench-firebase',
    appEnv: { ...FIREBASE_OPTIONS, PRUVO_SANDBOX_PUSH_URL: '' },
  },
];

interface Round {
  toPin: number;
  toHome: number;
  js: number;
  wasm: number;
  /** Whether a Firebase SDK file was fetched before the PIN page showed. */
  sdk: boolean;
}

/** Installs a funded wallet in the served build's browser context. */
async function prepare(served: ServedChromium): Promise<BrowserContext> {
  await installFundedWallet(served, PIN);
  await watchMilestones(served.context);
  return served.context;
}

/** Runs `use` with every variant served at once, each with its prepared browser context. */
async function withVariants<T>(
  use: (contexts: BrowserContext[]) => Promise<T>,
  index = 0,
  ready: BrowserContext[] = [],
): Promise<T> {
  if (index === VARIANTS.length) return use(ready);
  const variant = VARIANTS[index]!;
  return withServedChromium(async (served) => withVariants(use, index + 1, [...ready, await prepare(served)]), {
    appEnv: variant.appEnv,
    buildName: variant.build,
    harness: false,
  });
}

/** One start of the installed app: to the PIN page, then to the home with balances. */
async function start(context: BrowserContext): Promise<Round> {
  await endPinSession(context);
  const page = await context.newPage();
  const sizes = await loadedSizes(page, async () => {
    await page.goto('/');
    await waitForMark(page, milestones.pinPage);
  });
  await enterPin(page, PIN);
  await waitForMark(page, milestones.homeBalance);
  const { marks } = await pageTimeline(page, []);
  await page.close();
  const toPin = marks[milestones.pinPage]!;
  const toHome = marks[milestones.homeBalance]! - marks[milestones.pinSubmitted]!;
  return { toPin, toHome, ...sizes };
}

const bench: Bench = {
  title: 'Start-up with and without push (sandbox, production build)',
  async run(report) {
    await withVariants(async (contexts) => {
      // Rounds alternate between the builds, so that a busy machine slows them alike.
      const rounds: Round[][] = VARIANTS.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        for (const [index, context] of contexts.entries()) rounds[index]!.push(await start(context));
      }
      report.note(
        `median of ${ROUNDS} starts per build, alternating, each a new page of a browser that has the app installed`,
      );
      const toPin = rounds.map((r) => median(r.map((x) => x.toPin)));
      for (const [index, variant] of VARIANTS.entries()) {
        const last = rounds[index]!.at(-1)!;
        report.figure(`navigation to the PIN page, ${variant.name}`, toPin[index]!, 'ms');
        report.figure(
          `PIN to the home showing balances, ${variant.name}`,
          median(rounds[index]!.map((x) => x.toHome)),
          'ms',
        );
        report.figure(`JavaScript loaded before the PIN page (gzip), ${variant.name}`, last.js / 1024, 'KiB');
        report.figure(`WebAssembly loaded before the PIN page (gzip), ${variant.name}`, last.wasm / 1024, 'KiB');
        report.note(
          `Firebase SDK fetched before the PIN page, ${variant.name}: ${rounds[index]!.some((x) => x.sdk) ? 'yes' : 'no'}`,
        );
        if (index > 0)
          report.ratio(`time to the PIN page, ${variant.name} ÷ without push`, toPin[index]!, toPin[0]!, 1.1);
      }
    });
  },
};

export default bench;
