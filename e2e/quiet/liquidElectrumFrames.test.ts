import type { Page } from '@playwright/test';
import * as lwk from 'lwk_wasm';
import { expect, test } from '../fixtures';
import { importFundedWallet } from '../support/fundedWallet';
import { confirmSend, reviewSend } from '../support/send';
import { homeBalance } from '../support/swap';
import { firstLiquidAddress, liquidAddresses, newPhrase } from '../support/wallets';

const PIN = '730418';
/** The wallet synchroniser's period. */
const SYNC_PERIOD_MS = 120_000;

/** Every frame the page sends on WebSockets to `url`, as the server receives them. */
function recordFramesTo(page: Page, url: string): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket) => {
    if (!socket.url().startsWith(url)) return;
    socket.on('framesent', ({ payload }) => frames.push(payload.toString()));
  });
  return frames;
}

// Here no test beside it mines a block, whose news would start a scan in the idle cycles.
// What the server may learn is script hashes and txids: no frame of a scan, a send or the idle
// cycles after them holds the phrase, the descriptor, its keys or a confidential address.
test('the Liquid Electrum server sees no phrase, descriptor, key or confidential address during a scan, a send and idle cycles', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(180_000);
  const electrumWs = (await sandbox.status()).peers['liquid-electrum']!.endpoints.electrumWs!;
  const frames = recordFramesTo(page, electrumWs);
  await page.clock.install();
  const phrase = newPhrase();
  await importFundedWallet(page, sandbox, phrase, PIN, [{ asset: 'lbtc', amount: '0.2' }], { pull: false });

  const destination = firstLiquidAddress(newPhrase());
  await reviewSend(page, { asset: 'Liquid Bitcoin', address: destination, amount: '0.05' });
  await confirmSend(page, PIN);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(homeBalance(page, 'Liquid Bitcoin')).not.toHaveText('0.20000000');
  // The scans the send and the server's news asked for are over once a second passes without a frame.
  for (let count = -1; count !== frames.length;) {
    count = frames.length;
    await page.waitForTimeout(1_000);
  }
  const sentBeforeIdle = frames.length;
  for (let cycle = 0; cycle < 2; cycle++) await page.clock.fastForward(SYNC_PERIOD_MS);
  // An idle wallet its server keeps current is not scanned by the timer: one keep-alive ping in
  // two cycles, and nothing more once the cycles' work has had time to go out.
  await expect.poll(() => frames.length - sentBeforeIdle).toBeGreaterThanOrEqual(1);
  await page.waitForTimeout(1_000);
  expect(frames.slice(sentBeforeIdle).map((frame) => (JSON.parse(frame) as { method: string }).method)).toEqual([
    'server.ping',
  ]);

  const sent = frames.join('\n');
  expect(sent).toContain('blockchain.scripthash.subscribe');
  expect(sent).toContain('blockchain.transaction.broadcast');
  const descriptor = new lwk.Signer(new lwk.Mnemonic(phrase), lwk.Network.mainnet()).wpkhSlip77Descriptor().toString();
  const blindingKey = /slip77\(([0-9a-f]{64})\)/.exec(descriptor)![1]!;
  const xpub = /\]([a-zA-Z0-9]{100,})\//.exec(descriptor)![1]!;
  for (const secret of [phrase, blindingKey, xpub, destination, ...liquidAddresses(phrase, 3)]) {
    expect(sent).not.toContain(secret);
  }
  expect(sent).not.toMatch(/lq1|slip77|xpub|ct\(/);
});
