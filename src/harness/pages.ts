import type { ComponentType } from 'react';

/** Hidden pages of sandbox builds, opened as /harness.html?page=<name> by the end-to-end tests. */
export const harnessPages: Record<string, () => Promise<{ default: ComponentType }>> = {
  historyDatabase: () => import('./historyDatabase'),
  liquidScan: () => import('./liquidScan'),
  lwk: () => import('./lwk'),
  liquidWallet: () => import('./liquidWallet'),
  navigator: () => import('./navigator'),
  platform: () => import('./platform'),
  pullToRefresh: () => import('./pullToRefresh'),
};
