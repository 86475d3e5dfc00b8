/*
 * Drives the Electrum server over real TCP and WebSocket connections and checks replies, batches,
 * notifications and failure modes. A small client stores what it receives in order, and tests wait
 * until a matching message is there. All tests share one sandbox, one wallet and one failure
 * switch, so mined blocks and payments carry over from one test to the next. For that reason
 * expectations are mostly read from the sandbox's chain, and a test that sets a failure mode has
 * to clear it again.
 */
import { connect, type Socket } from 'node:net';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hex } from '@scure/base';
import { OutScript, p2wpkh } from '@scure/btc-signer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FailureMode } from '../peer';
import { MALFORMED_LINE, WRONG_SHAPE_MODE } from './electrumServer';
import { scripthashOf } from './hashes';
import { feeCommand } from './peer';
import { startBitcoinSandbox, type BitcoinSandbox } from './sandbox';

/** Any JSON-RPC message: a reply, a batch reply or a notification. Results are left loose on purpose. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Message = any;

/** A bare Electrum client: every message it receives, in order, and a way to wait for more. */
class TestClient {
  /**
   * Parsed messages, index for index with `raw`; text that is not JSON is stored as `undefined`.
   */
  readonly received: Message[] = [];
  readonly raw: string[] = [];
  /**
   * Created in the constructor, so a close that happens before a test awaits it is not missed.
   */
  readonly closed: Promise<void>;
  /**
   * Resolvers of the calls now waiting for the next message.
   */
  private waiters: (() => void)[] = [];
  private nextId = 1;

  /**
   * Takes the transport as four functions, so the rest of the class is the same for TCP lines and
   * WebSocket frames. `open` connects first and then builds the client.
   */
  private constructor(
    private readonly write: (text: string) => void,
    private readonly end: () => void,
    onText: (listener: (text: string) => void) => void,
    onClose: (listener: () => void) => void,
  ) {
    onText((text) => {
      this.raw.push(text);
      try {
        this.received.push(JSON.parse(text));
      } catch {
        // Holds the place of the bad text, so that `received` and `raw` stay aligned.
        this.received.push(undefined);
      }
      // Empties the list before waking anyone, so each waiter is called once and one that is still
      // unsatisfied registers anew.
      for (const waiter of this.waiters.splice(0)) waiter();
    });
    this.closed = new Promise((resolve) => onClose(resolve));
  }

  static async open(kind: 'tcp' | 'ws', sandbox: BitcoinSandbox): Promise<TestClient> {
    if (kind === 'ws') {
      const socket = new WebSocket(sandbox.wsUrl);
      // Rejects if the connection fails, so the test ends with the cause instead of hanging.
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      return new TestClient(
        (text) => socket.send(text),
        () => socket.close(),
        (listener) => socket.on('message', (data) => listener(data.toString())),
        (listener) => socket.on('close', listener),
      );
    }
    const socket: Socket = connect(sandbox.tcpPort, sandbox.host);
    await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    // Holds the unfinished last line, since TCP chunks do not follow line boundaries.
    let buffer = '';
    const textListeners: ((text: string) => void)[] = [];
    socket.setEncoding('utf8').on('data', (chunk: string) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      // The piece after the last newline is incomplete, or empty if the chunk ended on one. Chunks
      // `{"a":` and `1}\n{` deliver the line `{"a":1}` and leave `{` in the buffer.
      buffer = lines.pop()!;
      for (const line of lines) for (const listener of textListeners) listener(line);
    });
    return new TestClient(
      (text) => socket.write(text + '\n'),
      () => socket.end(),
      (listener) => textListeners.push(listener),
      (listener) => socket.on('close', listener),
    );
  }

  /** Sends one call and returns its id. */
  send(method: string, params: unknown[] = []): number {
    // Unique within this client, which is how `call` tells its reply from others on the
    // connection.
    const id = this.nextId++;
    this.write(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
    return id;
  }

  /**
   * Sends text as it is, for batches that `send` cannot build; over TCP the writer still adds the
   * newline.
   */
  sendText(text: string): void {
    this.write(text);
  }

  /** Waits for the first received message that matches. */
  async waitFor(match: (message: Message) => boolean): Promise<Message> {
    // Searches from the first message again after each arrival, so a message that came in before
    // this call is found too. There is no time limit here; the test runner's own ends a wait that
    // never succeeds.
    for (;;) {
      const found = this.received.find((m) => m !== undefined && match(m));
      if (found) return found;
      await this.nextMessage();
    }
  }

  /** Waits for the first line or frame, whatever it holds. */
  async firstRaw(): Promise<string> {
    while (this.raw.length === 0) await this.nextMessage();
    return this.raw[0]!;
  }

  private nextMessage(): Promise<void> {
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Sends a call and returns its result; throws the error object if it fails. */
  async call(method: string, params: unknown[] = []): Promise<Message> {
    const id = this.send(method, params);
    const reply = await this.waitFor((m) => m.id === id);
    // Copies the code onto a real `Error`, so tests can match both code and message on the
    // rejection.
    if (reply.error) throw Object.assign(new Error(reply.error.message), { code: reply.error.code });
    return reply.result;
  }

  notification(method: string, nth = 1): Promise<Message> {
    let seen = 0;
    return this.waitFor((m) => m.method === method && ++seen === nth);
  }

  close(): void {
    this.end();
  }
}

/**
 * Handed to the sandbox by reference; tests switch modes by changing `mode` on this same object.
 */
const failure: { mode: FailureMode | null } = { mode: null };
let sandbox: BitcoinSandbox;
const wallet = p2wpkh(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey()));
const scripthash = scripthashOf(wallet.script);

beforeAll(async () => {
  sandbox = await startBitcoinSandbox({ network: 'mainnet', failure, premineBlocks: 101 });
});
afterAll(() => sandbox.close());

describe.each(['tcp', 'ws'] as const)('Electrum server over %s', (kind) => {
  it('negotiates, serves headers and notifies subscribers of payments and blocks', async () => {
    const client = await TestClient.open(kind, sandbox);
    expect(await client.call('server.version', ['test', '1.4'])).toEqual(['pruvo-sandbox 1.0', '1.4']);
    const tip = await client.call('blockchain.headers.subscribe');
    expect(tip).toEqual({ height: sandbox.chain.tipHeight, hex: hex.encode(sandbox.chain.tip.header) });
    const before = await client.call('blockchain.scripthash.subscribe', [scripthash]);
    // Compared with the chain and not with null, because the second transport's run finds the
    // payments the first one left on the same script.
    expect(before).toBe(sandbox.chain.status(scripthash));

    const txid = sandbox.fund(wallet.address!, 50_000n);
    const paid = await client.notification('blockchain.scripthash.subscribe');
    expect(paid.params).toEqual([scripthash, sandbox.chain.status(scripthash)]);
    const history = await client.call('blockchain.scripthash.get_history', [scripthash]);
    // An unconfirmed payment is listed last, with height 0 and its fee. Only the last entry is
    // checked, as earlier runs may have added others.
    expect(history.at(-1)).toEqual({ tx_hash: txid, height: 0, fee: expect.any(Number) });

    sandbox.mine(1);
    const block = await client.notification('blockchain.headers.subscribe');
    // A notification wraps the tip in a one-element array, while the subscribe reply returns it
    // bare.
    expect(block.params).toEqual([{ height: tip.height + 1, hex: hex.encode(sandbox.chain.tip.header) }]);
    const confirmed = await client.notification('blockchain.scripthash.subscribe', 2);
    expect(confirmed.params).toEqual([scripthash, sandbox.chain.status(scripthash)]);
    expect(await client.call('blockchain.transaction.get', [txid])).toBe(
      hex.encode(sandbox.chain.rawTransaction(txid)!),
    );
    // The payment was the unconfirmed transaction when one block was mined, so it must be proven
    // at the old tip plus one.
    expect(await client.call('blockchain.transaction.get_merkle', [txid, tip.height + 1])).toEqual({
      block_height: tip.height + 1,
      merkle: expect.any(Array),
      pos: expect.any(Number),
    });
    client.close();
  });

  it('answers a batch in order, with an error for each call that fails', async () => {
    const client = await TestClient.open(kind, sandbox);
    client.sendText(
      JSON.stringify([
        { jsonrpc: '2.0', id: 'a', method: 'server.ping', params: [] },
        { jsonrpc: '2.0', id: 'b', method: 'no.such.method', params: [] },
        { jsonrpc: '2.0', id: 'c', method: 'blockchain.scripthash.get_history', params: ['not hex'] },
        { jsonrpc: '2.0', id: 'd', method: 'blockchain.block.header', params: [0] },
      ]),
    );
    // A batch reply is a single array, which sets it apart from ordinary replies and
    // notifications.
    const reply = await client.waitFor(Array.isArray);
    // A failing call yields an error in its own place and does not stop those after it.
    expect(reply).toEqual([
      { jsonrpc: '2.0', id: 'a', result: null },
      { jsonrpc: '2.0', id: 'b', error: { code: -32601, message: 'unknown method "no.such.method"' } },
      { jsonrpc: '2.0', id: 'c', error: { code: -32602, message: 'scripthash must be 64 hex characters' } },
      { jsonrpc: '2.0', id: 'd', result: hex.encode(sandbox.chain.block(0)!.header) },
    ]);
    client.close();
  });
});

describe('Electrum methods', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await TestClient.open('tcp', sandbox);
  });
  afterAll(() => client.close());

  it('serves headers in chunks of at most 2016', async () => {
    const { count, hex: joined, max } = await client.call('blockchain.block.headers', [0, 5000]);
    // The request for 5000 is cut first to 2016 and then at the tip. Heights start at 0, hence the
    // plus one.
    expect(count).toBe(sandbox.chain.tipHeight + 1);
    expect(max).toBe(2016);
    expect(joined).toBe(Array.from({ length: count }, (_, h) => hex.encode(sandbox.chain.block(h)!.header)).join(''));
  });

  it('serves fee estimates in BTC/kvB as they are set, and -1 without one', async () => {
    // Clears the estimates first, so the answer does not depend on what was set before.
    feeCommand(sandbox, ['off']);
    expect(await client.call('blockchain.estimatefee', [3])).toBe(-1);
    feeCommand(sandbox, ['2', '12']);
    feeCommand(sandbox, ['6', '1.5']);
    // Estimates now exist for 2 and 6 blocks. A target of 1 has none short enough and gives -1; 3
    // uses the one for 2, where 12 sat/vB is 12,000 satoshis per kvB or 0.00012 BTC; 24 uses the
    // one for 6, giving 0.000015.
    expect(await client.call('blockchain.estimatefee', [1])).toBe(-1);
    expect(await client.call('blockchain.estimatefee', [3])).toBe(0.00012);
    expect(await client.call('blockchain.estimatefee', [24])).toBe(0.000015);
    expect(feeCommand(sandbox, ['6', 'off'])).toEqual({ 2: 12 });
  });

  it('refuses a broadcast with the reason', async () => {
    // Serialised by hand around a previous transaction id of repeated `ab`, which the chain does
    // not hold, so the refusal concerns its inputs.
    const spendsNothing = hex.encode(
      new Uint8Array([
        ...hex.decode('0200000001' + 'ab'.repeat(32) + '00000000' + '00' + 'ffffffff' + '01'),
        ...hex.decode('e803000000000000'),
        wallet.script.length,
        ...OutScript.encode(OutScript.decode(wallet.script)),
        ...hex.decode('00000000'),
      ]),
    );
    await expect(client.call('blockchain.transaction.broadcast', [spendsNothing])).rejects.toMatchObject({
      code: 1,
      message: 'bad-txns-inputs-missingorspent',
    });
  });
});

describe('failure switch', () => {
  // The server's message count when the current mode was set; `serverHasRead` counts from here.
  let messagesBefore = 0;
  /** Resolves once the server has read `count` more messages; it reads them on later turns of the event loop. */
  const serverHasRead = async (count: number) => {
    // Yields to the event loop on each pass. The server runs in this same process, so a loop
    // without the pause would keep it from ever reading.
    while (sandbox.stats().messages < messagesBefore + count) await new Promise((resolve) => setImmediate(resolve));
  };
  const withMode = async (mode: FailureMode, run: (client: TestClient) => Promise<void>) => {
    // Connects before the mode is set, so the failure applies to the messages and not to opening
    // the client.
    const client = await TestClient.open('tcp', sandbox);
    messagesBefore = sandbox.stats().messages;
    failure.mode = mode;
    try {
      await run(client);
    } finally {
      // Runs even when a check fails; otherwise the shared switch would break the tests that
      // follow.
      failure.mode = null;
      client.close();
    }
  };

  it('timeout: never answers, while later requests are answered again once it is off', () =>
    withMode('timeout', async (client) => {
      const lost = client.send('server.ping');
      // The mode is read per message, so it must stay on until the server has taken in the first
      // ping; clearing it sooner could let that ping be answered.
      await serverHasRead(1);
      failure.mode = null;
      // This reply arrives after the point where the first would have come, which shows that one
      // was dropped and not merely slow.
      await client.call('server.ping');
      expect(client.received.some((m: Message) => m?.id === lost)).toBe(false);
    }));

  it.each<[FailureMode, (raw: string, reply: Message) => void]>([
    ['malformed', (raw) => expect(raw).toBe(MALFORMED_LINE)],
    ['5xx', (_raw, reply) => expect(reply.error).toEqual({ code: -32603, message: 'internal error' })],
    [WRONG_SHAPE_MODE, (_raw, reply) => expect(reply.result).toEqual({ unexpected: 'shape' })],
  ])('%s: every request gets a bad reply', (mode, check) =>
    withMode(mode, async (client) => {
      client.send('blockchain.headers.subscribe');
      // Both arguments come from the same first message, one as text and one parsed.
      check(await client.firstRaw(), client.received[0]);
    }),
  );

  it('drop: closes the connection in the middle of a batch reply', () =>
    withMode('drop', async (client) => {
      client.sendText(JSON.stringify([1, 2, 3].map((id) => ({ jsonrpc: '2.0', id, method: 'server.ping' }))));
      await client.closed;
      // The client stores only complete lines, so a reply cut off midway leaves nothing here.
      expect(client.received).toEqual([]);
    }));
});
