/*
 * Checks the connection life cycle of WebSocketService: opening on demand, queueing, throttling,
 * timing out, reconnecting and dropping stale channels. Two kinds of time are mixed. Socket events
 * happen in real time and are polled for or given a short pause, while the 2 s throttle, the 10 s
 * first-frame wait and the 3 s reconnect delay move only when a test advances the manual timers. A
 * test therefore has to let pending events and promise steps finish before it advances again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketLike } from '../../engines/websocket/webSocketLike';
import { startScriptedWebSocketServer } from '../../../test/support/scriptedWebSocketServer';
import { collectDebugLog } from '../../utils/debugLog';
import { ManualTimers } from '../../utils/timers';
import { WebSocketService } from './webSocketService';

const nodeWebSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // Steps run last in, first out and are removed as they are taken, so each test starts with an
  // empty list.
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function setUp(onFrame?: (text: string) => string | null) {
  const server = await startScriptedWebSocketServer(onFrame);
  const timers = new ManualTimers(1_000_000);
  const log = collectDebugLog();
  cleanup.push(() => server.close(), log.stop);
  const service = new WebSocketService(server.url, { create: nodeWebSocket, clock: timers, timers });
  const frames: string[] = [];
  // Listening is left to the test, because the first listener is what opens the socket.
  return { server, timers, log, service, frames, listen: () => service.messageStream.listen((f) => frames.push(f)) };
}

/** Moves the manual clock, then lets the socket events and promise steps that follow run. */
async function advance(timers: ManualTimers, ms: number): Promise<void> {
  // Firing a timer only settles a promise; the service's catch block, which sets the reconnect
  // timer, runs afterwards. The real 20 ms pause lets that happen before the caller moves the
  // clock again.
  timers.advance(ms);
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/** A server URL on which nobody listens. */
async function refusedUrl(): Promise<string> {
  // Starting a server and closing it again yields a well-formed address that now refuses
  // connections.
  const server = await startScriptedWebSocketServer();
  const url = server.url;
  await server.close();
  return url;
}

describe('WebSocketService', () => {
  it('opens on the first listener and counts as connected only once a frame has arrived', async () => {
    const { server, service, frames, listen } = await setUp();
    expect(server.connections).toBe(0);
    listen();
    await vi.waitFor(() => expect(server.connections).toBe(1));
    // Open, but silent: not connected yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.isConnected).toBe(false);
    server.push('{"hello":1}');
    await vi.waitFor(() => expect(service.isConnected).toBe(true));
    expect(frames).toEqual(['{"hello":1}']);
  });

  it('queues a frame sent before the first reply and delivers it once the socket opens', async () => {
    const { server, service, frames, listen, log } = await setUp((text) => `reply to ${text}`);
    listen();
    service.send('login');
    service.send('second');
    // Both frames were sent before the socket opened. Each send met the throttle, was told true,
    // and put its text in the channel's queue, which is flushed in order on open.
    await vi.waitFor(() => expect(frames).toEqual(['reply to login', 'reply to second']));
    expect(server.received).toEqual(['login', 'second']);
    expect(server.connections).toBe(1);
    expect(log.lines).toContain('WebSocket not connected, attempting to connect...');
  });

  it('opens nothing for a second attempt within 2 s, and reports true', async () => {
    const { server, service, timers, listen } = await setUp();
    listen();
    await vi.waitFor(() => expect(server.connections).toBe(1));
    // The throttle counts whole seconds: 1,999 ms is floored to 1, which is below 2, so no attempt
    // is made. At 2,000 ms a new one would start.
    timers.advance(1_999);
    // True here means only that a recent attempt exists; no frame has arrived, so the service is
    // still not connected.
    await expect(service.ensureConnected()).resolves.toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.connections).toBe(1);
  });

  it('gives up on a silent server after 10 s and tries again 3 s later, without end', async () => {
    const { server, service, timers, listen, log } = await setUp();
    listen();
    await vi.waitFor(() => expect(server.connections).toBe(1));
    const failed = service.ensureConnected();
    timers.advance(9_999);
    await Promise.resolve();
    expect(log.lines.filter((l) => l.startsWith('WebSocket connection error: '))).toEqual([]);
    timers.advance(1);
    // The throttled call reported true at once; the first attempt's failure is logged.
    await expect(failed).resolves.toBe(true);
    // This has to be seen before the clock moves on, since the same catch block sets the 3 s
    // reconnect timer; advancing earlier would make that timer start late.
    await vi.waitFor(() => expect(log.lines).toContain('WebSocket connection error: Connection timeout'));
    expect(log.lines[log.lines.indexOf('WebSocket connection error: Connection timeout') + 1]).toMatch(
      /Connection timeout/,
    );
    expect(service.isConnected).toBe(false);
    // The reconnect is due 3,000 ms after the timeout, so 2,999 ms must open nothing and one more
    // millisecond opens the second connection.
    await advance(timers, 2_999);
    expect(server.connections).toBe(1);
    await advance(timers, 1);
    await vi.waitFor(() => expect(server.connections).toBe(2));
    // Timeout and reconnect need separate steps. In a single jump of 13,000 ms the reconnect timer
    // would be set only after the clock had already moved, and would still have 3 s to run.
    await advance(timers, 10_000);
    await advance(timers, 3_000);
    await vi.waitFor(() => expect(server.connections).toBe(3));
  });

  it('after a server close is disconnected at once and schedules exactly one reconnect', async () => {
    const { server, service, timers, listen, log } = await setUp();
    listen();
    await vi.waitFor(() => expect(server.connections).toBe(1));
    server.push('first');
    await vi.waitFor(() => expect(service.isConnected).toBe(true));
    server.dropAll();
    await vi.waitFor(() => expect(service.isConnected).toBe(false));
    expect(log.lines).toContain('WebSocket connection closed');
    expect(service.hasChannel).toBe(false);
    // The first frame cancelled the 10 s wait, so the single timer left is the reconnect.
    expect(timers.pending).toBe(1);
    timers.advance(3_000);
    await vi.waitFor(() => expect(server.connections).toBe(2));
    expect(timers.pending).toBe(1); // the new attempt's first-frame wait only
  });

  it('reports a refused connection: ensureConnected is false and a sent frame is dropped with its log line', async () => {
    const url = await refusedUrl();
    const timers = new ManualTimers(5_000_000);
    const log = collectDebugLog();
    cleanup.push(log.stop);
    const service = new WebSocketService(url, { create: nodeWebSocket, clock: timers, timers });
    // Nothing listens to the message stream here, so it is the send itself that triggers the
    // connection attempt.
    service.send('lost');
    await vi.waitFor(() => expect(log.lines).toContain('Failed to connect, message not sent'));
    expect(log.lines.some((l) => l.startsWith('WebSocket error: '))).toBe(true);
    expect(log.lines.some((l) => l.startsWith('Failed to ensure connection: '))).toBe(true);
    const asked = log.lines.indexOf('WebSocket not connected, attempting to connect...');
    // A missing line would give index -1, and the order check that follows could then pass without
    // proving anything.
    expect(asked).toBeGreaterThanOrEqual(0);
    expect(log.lines.indexOf('Connecting to ' + url)).toBeGreaterThan(asked);
    // One reconnect is pending; a failed attempt never leaves two.
    expect(timers.pending).toBe(1);
  });

  it('ignores the close of a channel it already replaced', async () => {
    const { server, service, timers, listen } = await setUp();
    listen();
    await vi.waitFor(() => expect(server.connections).toBe(1));
    await advance(timers, 10_000); // the first attempt times out; its channel is closed
    await advance(timers, 3_000);
    await vi.waitFor(() => expect(server.connections).toBe(2));
    server.push('on the new channel');
    await vi.waitFor(() => expect(service.isConnected).toBe(true));
    // Leaves real time for a late close event from the first socket. If it were taken for the
    // current channel's, it would clear both the connected flag and the channel checked below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.isConnected).toBe(true);
    expect(service.hasChannel).toBe(true);
  });
});
