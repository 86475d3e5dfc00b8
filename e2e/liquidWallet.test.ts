/*
 * Opens the same wallet in three page loads: empty, funded, and once more with nothing new.
 * Snapshots from the harness are compared across the loads, so each one depends on what the load
 * before it stored.
 */
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { LiquidWalletSnapshot } from '../src/harness/liquidWallet';

async function openWallet(page: Page, phrase: string): Promise<LiquidWalletSnapshot> {
  await expect(page.getByTestId('liquid-wallet')).toHaveText('ready');
  return page.evaluate((p) => window.pruvoLiquidWallet!(p), phrase);
}

test('the browser build loads the Liquid engine, syncs against the sandbox and keeps its database', async ({
  page,
  sandbox,
}) => {
  // 128 bits of entropy give a phrase of 12 words.
  const phrase = generateMnemonic(wordlist, 128);
  await page.goto('/harness.html?page=liquidWallet');
  const empty = await openWallet(page, phrase);
  // Before any funding L-BTC has no entry at all, while the other two are listed at zero; once
  // funded it comes first.
  expect(empty.assets).toEqual([
    { id: 'depix', amount: '0' },
    { id: 'usdt', amount: '0' },
  ]);

  const { txid } = await sandbox.fund(empty.address, '0.25', 'lbtc');
  await sandbox.mine(1);
  await page.reload();
  const funded = await openWallet(page, phrase);
  expect(funded.assets[0]).toEqual({ id: 'lbtc', amount: '25000000' });
  expect(funded.history).toEqual([{ txid, legs: ['lbtc:25000000'] }]);
  // The first address has now been used, so the wallet offers another one.
  expect(funded.address).not.toBe(empty.address);

  // The second load opened the database the first one stored in IndexedDB.
  expect(empty.storedUpdatesAtOpen).toBe(0);
  expect(funded.storedUpdatesAtOpen).toBeGreaterThan(0);

  // A third load finds the transaction in IndexedDB and downloads it no more.
  const downloads: string[] = [];
  // Registered before the third load, so a download during its start is counted too.
  page.on('request', (request) => {
    if (request.url().endsWith(`/tx/${txid}/raw`)) downloads.push(request.url());
  });
  await page.reload();
  expect((await openWallet(page, phrase)).history).toEqual(funded.history);
  expect(downloads).toEqual([]);
});
