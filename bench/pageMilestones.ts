// Milestones of a start, timed inside the page on its own performance timeline (ms since the
// navigation started). Timing from the test process would add Playwright's polling, which backs off
// to half a second between looks. The page reports each mark on its console, so waiting for one
// injects nothing into the page: Playwright's page-side script and its per-frame polling cost the
// start's main thread tens of milliseconds.
import type { BrowserContext, Page } from '@playwright/test';

/** Mark names of the watched milestones: the PIN page, its submission, the home with a balance. */
export const milestones = {
  pinPage: 'bench:pin-page',
  pinSubmitted: 'bench:pin-submitted',
  homeBalance: 'bench:home-balance',
} as const;

/** The home's mark waits for this balance by default: that of `installFundedWallet`'s wallet. */
const FUNDED_BALANCE = '0.00100000';

// Console lines by which a page reports a mark: the prefix, then the mark's name.
const MARK_LINE = 'bench-mark ';

/** Marks each page has reported, and who waits for which. */
const reported = new WeakMap<Page, { seen: Set<string>; waiters: Map<string, () => void> }>();

function reportsOf(page: Page) {
  let reports = reported.get(page);
  if (!reports) {
    const fresh = { seen: new Set<string>(), waiters: new Map<string, () => void>() };
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(MARK_LINE)) return;
      const mark = text.slice(MARK_LINE.length);
      fresh.seen.add(mark);
      fresh.waiters.get(mark)?.();
    });
    reported.set(page, (reports = fresh));
  }
  return reports;
}

/**
 * Makes every page of `context` mark the PIN page, the PIN submission and the home showing
 * `homeBalance` (a balance of its wallet), and report every mark.
 */
export async function watchMilestones(context: BrowserContext, homeBalance = FUNDED_BALANCE): Promise<void> {
  context.on('page', reportsOf);
  // Texts whose first appearance is marked, by mark name.
  const watched: Record<string, string> = {
    [milestones.pinPage]: 'Digite seu PIN:',
    [milestones.homeBalance]: homeBalance,
  };
  await context.addInitScript(
    ({ texts, submitted, line }) => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) console.debug(line + entry.name);
      }).observe({ type: 'mark' });
      const pending = new Map(Object.entries(texts));
      const observer = new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        for (const [mark, wanted] of pending) {
          if (!text.includes(wanted)) continue;
          performance.mark(mark);
          pending.delete(mark);
        }
        if (pending.size === 0) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      document.addEventListener(
        'click',
        (event) => {
          const button = (event.target as Element | null)?.closest('button');
          if (button?.textContent?.includes('Continuar')) performance.mark(submitted);
        },
        true,
      );
    },
    { texts: watched, submitted: milestones.pinSubmitted, line: MARK_LINE },
  );
}

/** Waits until a page of a watched context has made `mark` (one of the start-up marks, or a watched one). */
export async function waitForMark(page: Page, mark: string, timeoutMs = 60_000): Promise<void> {
  const { seen, waiters } = reportsOf(page);
  if (seen.has(mark)) return;
  let timer: NodeJS.Timeout | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      waiters.set(mark, resolve);
      timer = setTimeout(() => reject(new Error(`The page made no "${mark}" mark in ${timeoutMs} ms.`)), timeoutMs);
    });
  } finally {
    waiters.delete(mark);
    clearTimeout(timer);
  }
}

/** What the page's performance timeline knows of a start, in ms since navigation. */
export interface PageTimeline {
  /** First time of each mark, by name. */
  marks: Record<string, number>;
  /** End of the document's response. */
  html: number;
  /** The DOMContentLoaded event, after the module scripts ran. */
  scriptsRun: number;
  /** End of the response of the first resource whose URL matches, by pattern source. */
  resources: Record<string, number | null>;
}

/** The page's timeline, with the end of the first response matching each of `resources`. */
export async function pageTimeline(page: Page, resources: RegExp[]): Promise<PageTimeline> {
  return page.evaluate(
    (patterns) => {
      const marks: Record<string, number> = {};
      for (const entry of performance.getEntriesByType('mark')) marks[entry.name] ??= entry.startTime;
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      const loaded = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const ends: Record<string, number | null> = {};
      for (const source of patterns) {
        const pattern = new RegExp(source);
        ends[source] = loaded.find((entry) => pattern.test(entry.name))?.responseEnd ?? null;
      }
      return {
        marks,
        html: navigation?.responseEnd ?? 0,
        scriptsRun: navigation?.domContentLoadedEventEnd ?? 0,
        resources: ends,
      };
    },
    resources.map((pattern) => pattern.source),
  );
}
