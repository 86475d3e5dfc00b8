/*
 * Runs the explorer against a live sandbox chain and reads its pages over HTTP. Both are started
 * once and shared; the tests look for the ids and data attributes in the HTML that carry exact
 * values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBitcoinExplorer, type BitcoinExplorer } from './explorer';
import { chainParams } from './params';
import { startBitcoinSandbox, type BitcoinSandbox } from './sandbox';

const ADDRESS = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

describe('sandbox Bitcoin explorer', () => {
  let sandbox: BitcoinSandbox;
  let explorer: BitcoinExplorer;
  beforeAll(async () => {
    sandbox = await startBitcoinSandbox({ network: 'mainnet' });
    explorer = await startBitcoinExplorer(sandbox.chain, chainParams('mainnet').addressNetwork);
  });
  afterAll(async () => {
    // Stopped before the sandbox, since its pages read the sandbox's chain.
    await explorer.stop();
    await sandbox.close();
  });

  it('shows a transaction with its outputs, fee and status, before and after its block', async () => {
    const txid = sandbox.fund(ADDRESS, 123_456n);
    // Fetches anew on each call, so the second one sees the mined block.
    const page = async () => (await fetch(`${explorer.url}/tx/${txid}`)).text();
    let html = await page();
    expect(html).toContain(`<p id="txid">${txid}</p>`);
    expect(html).toContain(`data-address="${ADDRESS}" data-sats="123456"`);
    expect(html).toContain('Aguardando confirmação.');
    const fee = /<p id="fee" data-sats="(\d+)">/.exec(html);
    // A missing fee element makes this NaN, which also fails the comparison.
    expect(Number(fee?.[1])).toBeGreaterThan(0);
    sandbox.mine(1);
    html = await page();
    expect(html).toContain(`Confirmada no bloco ${sandbox.chain.tipHeight}.`);
  });

  it.each([
    ['an unknown transaction', `/tx/${'ab'.repeat(32)}`, 404],
    ['a path that is no transaction', '/tx/<script>', 404],
  ])('answers %s with 404', async (_label, path, status) => {
    // The first path has the right form but names no known transaction; the second does not match
    // the route at all.
    expect((await fetch(explorer.url + path)).status).toBe(status);
  });
});
