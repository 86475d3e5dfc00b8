import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { PeerContext, PeerDefinition, RunningPeer } from '../peer';
import { RequestCounts } from '../requestCounts';

const MAX_FRAME_BYTES = 64 * 1024;

/** A push message as the peer sends it. */
export interface SandboxPushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string; body: string; android: { smallIcon: string } } | null;
}

/** The sandbox push peer: issues device tokens to connected apps and delivers messages to them. */
export interface PushPeer extends RunningPeer {
  /** The tokens of the apps connected now. */
  tokens(): string[];
  /** Delivers a message to the app holding `token`, or to every app; returns how many got it. */
  push(data: Record<string, string>, options?: { token?: string; dataOnly?: boolean }): number;
  /** Issues new tokens (to the app holding `token`, or to every app); returns the new tokens. */
  refresh(token?: string): string[];
}

const newToken = () => 'sandbox-' + randomBytes(16).toString('hex');

/** The data of a `push` command: a JSON object of text values. */
export function parsePushData(text: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`Push data is not JSON: ${text}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('Push data must be a JSON object');
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`Push data values must be text: ${key}`);
  }
  return parsed as Record<string, string>;
}

/** Starts the push peer: a WebSocket server on loopback (see the app's sandbox push adapter for the frames). */
export async function startPushPeer(ctx: Pick<PeerContext, 'failure' | 'log'>): Promise<PushPeer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: MAX_FRAME_BYTES });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const devices = new Map<WebSocket, string>();
  const counts = new RequestCounts();
  let sequence = 0;

  const send = (socket: WebSocket, frame: unknown) => socket.send(JSON.stringify(frame));
  const targets = (token?: string) => [...devices].filter(([, held]) => token === undefined || held === token);

  server.on('connection', (socket) => {
    if (ctx.failure.mode === 'drop') return socket.terminate();
    socket.on('message', (raw) => {
      let frame: { type?: unknown; token?: unknown };
      try {
        frame = JSON.parse(String(raw)) as typeof frame;
      } catch {
        counts.add('unmatched');
        return socket.close(1003, 'Frames are JSON');
      }
      counts.add(frame?.type === 'register' ? 'register' : 'unmatched');
      if (frame?.type !== 'register') return;
      // The failure switch: never answer, answer garbage, or close as a failing server would.
      if (ctx.failure.mode === 'timeout') return;
      if (ctx.failure.mode === 'malformed') return socket.send('{"type": "token", "tok');
      if (ctx.failure.mode === '5xx') return socket.close(1011, 'Internal error');
      // A device keeps its token across reconnections, as with the real service.
      const token = typeof frame.token === 'string' && frame.token.startsWith('sandbox-') ? frame.token : newToken();
      devices.set(socket, token);
      send(socket, { type: 'token', token });
    });
    socket.on('close', () => devices.delete(socket));
  });

  const push: PushPeer['push'] = (data, options = {}) => {
    const message: SandboxPushMessage = {
      messageId: `sandbox-message-${++sequence}`,
      data,
      notification: options.dataOnly
        ? null
        : { title: 'Pruvo', body: 'Você tem uma nova notificação.', android: { smallIcon: 'ic_notification' } },
    };
    const to = targets(options.token);
    for (const [socket] of to) send(socket, { type: 'message', message });
    ctx.log(`message ${message.messageId} to ${to.length} device(s)`);
    return to.length;
  };

  const refresh: PushPeer['refresh'] = (token) =>
    targets(token).map(([socket]) => {
      const fresh = newToken();
      devices.set(socket, fresh);
      send(socket, { type: 'refresh', token: fresh });
      return fresh;
    });

  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    appEnv: { PRUVO_SANDBOX_PUSH_URL: url },
    endpoints: { ws: url },
    tokens: () => [...devices.values()],
    push,
    refresh,
    commands: {
      // push '<json data>' [token] [data-only]: a message to one device or to all
      push: async ([data = '', ...rest]) => {
        const dataOnly = rest.includes('data-only');
        const token = rest.find((arg) => arg !== 'data-only');
        return { delivered: push(parsePushData(data), { token, dataOnly }) };
      },
      // push-refresh [token]: new device tokens
      'push-refresh': async ([token]) => ({ tokens: refresh(token) }),
    },
    status: async () => ({ devices: devices.size, requests: counts.snapshot() }),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of devices.keys()) socket.terminate();
        server.close(() => resolve());
      }),
  };
}

/** The push peer as the runner starts it. */
export const pushPeer: PeerDefinition = { name: 'push', start: startPushPeer };
