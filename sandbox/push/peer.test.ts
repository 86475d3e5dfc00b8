/*
 * Runs the push peer in this process and talks to it over real WebSocket connections, as an app
 * would. A fresh peer starts before each test and reads one shared failure object, which a test
 * may change while the peer runs. The tests compare what the peer says it delivered with the
 * frames the sockets collected; frames arrive asynchronously, so those checks poll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startPushPeer, type PushPeer } from './peer';

let peer: PushPeer;
const failure: { mode: string | null } = { mode: null };
beforeEach(async () => {
  failure.mode = null;
  peer = await startPushPeer({ failure, log: () => undefined });
});
afterEach(() => peer.stop());

/** A device: connects, registers with `token`, and collects the frames it receives. */
async function device(token: string | null = null) {
  const socket = new WebSocket(peer.endpoints.ws!);
  const frames: { type: string; token?: string; message?: { data: unknown; notification: unknown } }[] = [];
  // Attached before the socket opens, so the first answer cannot be missed.
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as (typeof frames)[number]));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'register', token }));
  // Waits for the token frame, so this helper needs the failure mode to be null.
  await expect.poll(() => frames.length).toBe(1);
  return { socket, frames, token: frames[0]!.token! };
}

describe('sandbox push peer', () => {
  it('issues a token, keeps it on reconnection, and delivers to one device or to all', async () => {
    const a = await device();
    const b = await device();
    expect(a.token).toMatch(/^sandbox-[0-9a-f]{32}$/);
    expect(b.token).not.toBe(a.token);
    a.socket.close();
    const again = await device(a.token);
    expect(again.token).toBe(a.token);

    expect(peer.push({ transactionId: 'tx1' }, { token: b.token })).toBe(1);
    // The two are b and again: the first socket of a left the peer's map when it closed.
    expect(peer.push({ x: 'y' }, { dataOnly: true })).toBe(2);
    // Token, tx1 and the broadcast, in that order.
    await expect.poll(() => b.frames.length).toBe(3);
    expect(b.frames[1]).toMatchObject({ type: 'message', message: { data: { transactionId: 'tx1' } } });
    expect(b.frames[1]!.message!.notification).not.toBeNull();
    expect(b.frames[2]!.message!.notification).toBeNull();
    expect(again.frames.map((f) => f.type)).toEqual(['token', 'message']);
  });

  it('refreshes tokens', async () => {
    const a = await device();
    const [fresh] = peer.refresh();
    await expect.poll(() => a.frames.at(-1)).toEqual({ type: 'refresh', token: fresh });
    expect(peer.tokens()).toEqual([fresh]);
  });

  it.each([
    ['timeout', []],
    ['malformed', ['garbage']],
  ] as const)('under the failure mode %s gives no token', async (mode, expected) => {
    failure.mode = mode;
    const socket = new WebSocket(peer.endpoints.ws!);
    const frames: string[] = [];
    // Records a fixed marker instead of parsing, because the malformed answer is cut-off JSON.
    socket.on('message', () => frames.push('garbage'));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'register', token: null }));
    // Nothing is expected to arrive under timeout: wait a little, then look.
    if (expected.length === 0) await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.poll(() => frames).toEqual(expected);
    // The peer stores a token only after its failure checks.
    expect(peer.tokens()).toEqual([]);
    socket.close();
  });

  // An array, a value that is not text, and text that is not JSON.
  it.each(['[1]', '{"a":1}', 'nope'])('refuses the push data %s', async (data) => {
    await expect(peer.commands!.push!([data])).rejects.toThrow(/Push data/);
  });
});
