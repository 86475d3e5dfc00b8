/*
 * Exercises the sandbox runner through its control API, its methods and the CLI, with one small
 * echo peer standing for the real ones. That peer offers funding, mining, a command and an extra
 * failure mode, and keeps payments in memory so a test can see which requests reached it. Each
 * test starts its own sandbox, which is stopped afterwards. The last group flips the failure
 * switch on the live peer and checks what a fetch then sees.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { applyHttpFailure } from './failure';
import { listenLoopback } from './http';
import type { PeerDefinition } from './peer';
import { startSandbox, type Sandbox } from './runner';

// A small HTTP peer that answers "ok" unless its failure switch says otherwise.
const echoPeer: PeerDefinition = {
  name: 'echo',
  async start(ctx) {
    const server = await listenLoopback((req, res) => {
      // A true result means the failure switch has taken over this request, so the handler must
      // not answer too.
      if (applyHttpFailure(ctx.failure, req, res)) return;
      res.end('ok');
    });
    // Filled by fund and exposed by status, which makes payments visible from outside the peer.
    const paid: string[] = [];
    return {
      appEnv: { PRUVO_COINGECKO_URL: `http://127.0.0.1:${server.port}` },
      endpoints: { http: `http://127.0.0.1:${server.port}` },
      extraFailureModes: ['429'],
      fundableAssets: ['btc'],
      fund: async (address, amount) => {
        paid.push(`${address}:${amount}`);
        return { txid: 'ab'.repeat(32) };
      },
      mine: async (blocks) => ({ height: blocks }),
      commands: { price: async (args) => ({ set: args }) },
      status: async () => ({ paid, requests: {} }),
      stop: server.stop,
    };
  },
};

let sandbox: Sandbox | undefined;
afterEach(async () => {
  // The variable is still undefined if startSandbox itself rejected.
  await sandbox?.stop();
  sandbox = undefined;
});

async function start(): Promise<Sandbox> {
  sandbox = await startSandbox({ definitions: [echoPeer], log: () => undefined });
  return sandbox;
}

/**
 * The body is JSON whatever the content type, so the 415 test differs from a good request only in
 * its header.
 */
async function post(url: string, body: unknown, contentType = 'application/json') {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('sandbox runner', () => {
  it('merges the peers settings into the sandbox profile and reports them', async () => {
    const s = await start();
    expect(s.appEnv.PRUVO_PROFILE).toBe('sandbox');
    expect(s.appEnv.PRUVO_COINGECKO_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const status = await (await fetch(s.controlUrl + '/status')).json();
    expect(status.peers.echo).toMatchObject({ failure: null, paid: [] });
  });

  it('routes fund, mine and peer commands, and refuses bad arguments', async () => {
    const s = await start();
    expect((await post(s.controlUrl + '/fund', { address: 'bc1qx', amount: '0.001', asset: 'btc' })).status).toBe(200);
    // Mining results are keyed by peer name.
    expect((await post(s.controlUrl + '/mine', { blocks: 2 })).body).toEqual({ echo: { height: 2 } });
    expect((await post(s.controlUrl + '/command', { name: 'price', args: ['bitcoin', '350000'] })).body).toEqual({
      result: { set: ['bitcoin', '350000'] },
    });
    // The rows fail on different checks: lbtc is a known asset that echo does not list, -1 breaks
    // the decimal pattern, 0 is caught as zero, and 0 blocks is below the minimum of 1.
    for (const [path, body] of [
      ['/fund', { address: 'x', amount: '0.001', asset: 'lbtc' }], // no peer pays it
      ['/fund', { address: 'x', amount: '-1', asset: 'btc' }],
      ['/fund', { address: 'x', amount: '0', asset: 'btc' }],
      ['/mine', { blocks: 0 }],
      ['/command', { name: 'nope' }],
      ['/fail', { peer: 'echo', mode: 'explode' }],
      ['/fail', { peer: 'ghost', mode: 'drop' }],
    ] as const) {
      const answer = await post(s.controlUrl + path, body);
      // The second argument labels a failure with the row that caused it.
      expect(answer.status, path + JSON.stringify(body)).toBe(400);
      expect(answer.body.error).toEqual(expect.any(String));
    }
    const status = await s.status();
    // Only the valid payment is there, so no refused one reached the peer.
    expect(status.peers.echo?.paid).toEqual(['bc1qx:0.001']);
  });

  it('refuses control requests that are not JSON, so other origins cannot drive it', async () => {
    const s = await start();
    const answer = await post(s.controlUrl + '/mine', { blocks: 1 }, 'text/plain');
    expect(answer.status).toBe(415);
  });

  it('answers the CLI while it runs', async () => {
    const s = await start();
    const run = promisify(execFile);
    // The CLI must run asynchronously: the sandbox answers from this same process, and a blocking
    // call would stop it from replying.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', 'status'], {
      env: { ...process.env, PRUVO_SANDBOX_CONTROL_URL: s.controlUrl },
    });
    expect(JSON.parse(stdout).peers.echo.endpoints.http).toBe(s.peer('echo').endpoints.http);
  });
});

describe('HTTP failure switch', () => {
  it.each([
    ['5xx', (r: Response) => expect(r.status).toBe(503)],
    ['malformed', async (r: Response) => await expect(r.json()).rejects.toThrow()],
  ] as const)('%s', async (mode, check) => {
    const s = await start();
    s.setFailure('echo', mode);
    // The peer reads its mode on each request, so the switch works without a restart.
    await check(await fetch(s.peer('echo').endpoints.http!));
    s.setFailure('echo', null);
    expect(await (await fetch(s.peer('echo').endpoints.http!)).text()).toBe('ok');
  });

  it('drops the connection', async () => {
    const s = await start();
    s.setFailure('echo', 'drop');
    // No HTTP response arrives at all, so fetch rejects instead of giving a status.
    await expect(fetch(s.peer('echo').endpoints.http!)).rejects.toThrow();
  });

  it('never answers while timing out', async () => {
    const s = await start();
    s.setFailure('echo', 'timeout');
    // The 300 ms signal ends the wait; the pattern tells this apart from a refused connection.
    await expect(fetch(s.peer('echo').endpoints.http!, { signal: AbortSignal.timeout(300) })).rejects.toThrow(
      /abort|timeout/i,
    );
  });
});
