import { expect, type BrowserContext } from '@playwright/test';

const LBTC = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';
const DEPIX = '02f22f8d9c76ab41661a2729e4752e2c5d1a263012141b86ea98af5472df5189';

/** The peg order the helper below records. */
export const RECORDED_PEG = {
  orderId: 'peg-order-1',
  sideswapAddress: 'bc1qpegdepositaddress',
  payoutAddress: 'lq1qpayout',
};

/**
 * Records a swap of 1.5 L-BTC for 99 DePix and a peg-in through the app's own history database,
 * as the swap and peg flows record theirs, from a harness page of its own. That page is closed
 * again before returning: one page at a time holds the database.
 */
export async function recordSwapAndPeg(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/harness.html?page=historyDatabase');
  await expect(page.getByTestId('history-database-harness')).toHaveText('ready');
  await page.evaluate(
    async ({ lbtc, depix, peg }) => {
      const h = window.historyDatabaseHarness!;
      await h.insertSwap(lbtc, depix, '150000000', '9900000000');
      await h.insertPeg(peg.orderId, true, peg.sideswapAddress, peg.payoutAddress, '0');
    },
    { lbtc: LBTC, depix: DEPIX, peg: RECORDED_PEG },
  );
  await page.close();
}

/**
 * Which of `texts` some file of the origin's private file system (where the history database
 * lives) holds, byte for byte. Read from a page without the app, so no worker holds the files.
 */
export async function textsInStoredFiles(context: BrowserContext, texts: readonly string[]): Promise<string[]> {
  const page = await context.newPage();
  await page.goto('/manifest.webmanifest');
  const found = await page.evaluate(async (wanted) => {
    const contents: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else
          contents.push(
            new TextDecoder('latin1').decode(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()),
          );
      }
    };
    await walk(await navigator.storage.getDirectory());
    return wanted.filter((text) => contents.some((content) => content.includes(text)));
  }, texts);
  await page.close();
  return found;
}
