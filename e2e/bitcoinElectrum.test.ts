/*
 * Opens a WebSocket from inside the browser page to the sandbox's Electrum endpoint, subscribes to
 * block headers, then mines a block and waits for the notification of it. The received messages
 * are kept on `window`, because the second `page.evaluate` has to read what arrived after the
 * first one returned.
 */
import { expect, test } from './fixtures';

test('the browser reaches the sandbox Electrum server over WebSocket and hears about new blocks', async ({
  page,
  sandbox,
}) => {
  const url = (await sandbox.status()).peers.bitcoin!.endpoints.electrumWs!;
  await page.goto('/');
  const tipHeight = await page.evaluate(async (electrumUrl) => {
    const socket = new WebSocket(electrumUrl);
    const messages: unknown[] = [];
    (window as unknown as { electrumMessages: unknown[] }).electrumMessages = messages;
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
    const replies = new Map<number, (result: unknown) => void>();
    // A reply carries the id of its request and resolves that call; a notification has no id, so
    // it is only recorded in `messages`.
    socket.onmessage = (event) => {
      const message = JSON.parse(event.data as string) as { id?: number; result?: unknown };
      messages.push(message);
      if (message.id !== undefined) replies.get(message.id)?.(message.result);
    };
    const call = (id: number, method: string, params: unknown[] = []) =>
      new Promise((resolve) => {
        // Registered before the request is sent, so its reply finds the resolver waiting.
        replies.set(id, resolve);
        socket.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
      });
    await call(1, 'server.version', ['pruvo-e2e', '1.4']);
    const tip = (await call(2, 'blockchain.headers.subscribe')) as { height: number };
    return tip.height;
  }, url);

  await sandbox.mine(1);
  // Other tests may mine too, so only ask for a notification of a higher tip.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Math.max(
          -1,
          ...(
            window as unknown as { electrumMessages: { method?: string; params?: [{ height: number }] }[] }
          ).electrumMessages
            .filter((m) => m.method === 'blockchain.headers.subscribe')
            .map((m) => m.params![0].height),
        ),
      ),
    )
    .toBeGreaterThan(tipHeight);
});
