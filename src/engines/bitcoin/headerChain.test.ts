/*
 * Exercises the header rules from both sides: recorded Bitcoin Core and mainnet data fix the
 * expected targets, links and Merkle roots, while mined chains cover replacement, pruning and
 * restoring. Bad inputs are real headers or proofs with one part altered, so a case fails for the
 * reason its message names. Chains built in a describe body are shared by its tests, which works
 * because `connect` and `pruned` return new chains.
 */
import { hex } from '@scure/base';
import { describe, expect, it } from 'vitest';
import pow from '../../../test/vectors/bitcoin-core/pow.json';
import mainnet from '../../../test/vectors/bitcoin-spv/mainnet.json';
import { mineBlocks, scriptedRules } from '../../../test/support/headerChains';
import { BITCOIN_HEADER_RULES } from '../../configSchema';
import { headerBits, headerTime, MAINNET_POW_LIMIT_BITS, meetsOwnTarget, nextRetargetBits } from './blockHeaders';
import { checkHeader, HeaderChain, HeaderChainError } from './headerChain';
import { branchProves } from './merkleProof';

const bytes = (text: string) => hex.decode(text);
const MAINNET = BITCOIN_HEADER_RULES.mainnet;

describe('the mainnet difficulty rule', () => {
  it.each(pow.nextWork)(
    'gives Bitcoin Core’s next target when $label',
    ({ firstTime, lastTime, lastBits, nextBits }) => {
      expect(nextRetargetBits(parseInt(lastBits, 16), firstTime, lastTime, MAINNET_POW_LIMIT_BITS)).toBe(
        parseInt(nextBits, 16),
      );
    },
  );

  it.each(mainnet.retargets)('gives the target mainnet took at $next.height', ({ first, last, next }) => {
    const [a, b, c] = [bytes(first.hex), bytes(last.hex), bytes(next.hex)];
    // The old target and the end time both come from the period's last block; the first block
    // gives just the start time.
    expect(nextRetargetBits(headerBits(b), headerTime(a), headerTime(b), MAINNET_POW_LIMIT_BITS)).toBe(headerBits(c));
  });
});

describe('checkHeader on real mainnet headers around the retarget at 554,400', () => {
  const { periodStart, headers } = mainnet.retargetChain;
  const run = headers.map((h) => ({ height: h.height, header: bytes(h.hex) }));
  /** Checks every header after the first against the one before it; the period start serves the retarget. */
  const checkRun = (list: typeof run) => {
    // Starts at 1 because the first header has no predecessor here; it serves as the link for the
    // second and is not checked itself.
    for (let i = 1; i < list.length; i++) {
      const { height, header } = list[i]!;
      // 554,400 is 275 × 2016, so its target is recalculated and needs the period start. Other
      // heights must repeat the previous header's target.
      checkHeader(
        MAINNET,
        height,
        header,
        list[i - 1]!.header,
        height === 554_400 ? bytes(periodStart.hex) : undefined,
      );
    }
  };
  const broken = (height: number, change: (header: Uint8Array) => void) =>
    run.map((entry) => {
      if (entry.height !== height) return entry;
      // Works on a copy, since `run` is shared by every case and must stay valid.
      const header = Uint8Array.from(entry.header);
      change(header);
      return { height, header };
    });
  // Bytes 72–75 hold the target, little-endian. Writing through `header.buffer` is right because
  // the copy from `broken` starts at offset 0 of its own buffer.
  const setBits = (bits: number) => (header: Uint8Array) => new DataView(header.buffer).setUint32(72, bits, true);

  it('accepts them as they are', () => {
    expect(() => checkRun(run)).not.toThrow();
    expect(run.every(({ header }) => meetsOwnTarget(header))).toBe(true);
  });

  // The order in `checkHeader` decides each message: link, then expected target, then proof of
  // work. Flipping byte 4 changes the previous hash; flipping byte 76 changes the nonce, which
  // leaves link and target intact but gives a new hash. A changed target also changes the hash,
  // yet is reported first as a wrong target.
  it.each<[string, typeof run, RegExp]>([
    ['a header that does not link', broken(554_395, (h) => (h[4]! ^= 1)), /554395 does not link/],
    ['a hash above its target', broken(554_408, (h) => (h[76]! ^= 1)), /554408 does not meet its target/],
    ['a retarget the rule does not give', broken(554_400, setBits(0x17371ef5)), /554400 has a target/],
    ['a target changed inside a period', broken(554_403, setBits(0x1731d97c)), /554403 has a target/],
  ])('refuses %s', (_label, list, message) => {
    expect(() => checkRun(list)).toThrow(HeaderChainError);
    expect(() => checkRun(list)).toThrow(message);
  });

  it('refuses a retarget it cannot check without the period start', () => {
    const [before, at] = [run.find((e) => e.height === 554_399)!, run.find((e) => e.height === 554_400)!];
    expect(() => checkHeader(MAINNET, 554_400, at.header, before.header, undefined)).toThrow(/no longer holds/);
  });
});

describe('the compiled mainnet checkpoint', () => {
  it('matches its hash, meets its target and is the first block of a period', () => {
    const chain = HeaderChain.fromCheckpoint(MAINNET);
    expect(chain.tipHeight % 2016).toBe(0);
    expect(meetsOwnTarget(chain.header(chain.tipHeight)!)).toBe(true);
    const wrongHash = { ...MAINNET, checkpoint: { ...MAINNET.checkpoint, hash: '00'.repeat(32) } };
    expect(() => HeaderChain.fromCheckpoint(wrongHash)).toThrow(HeaderChainError);
    // Header and hash still match here, so the period check is what throws: the raised height
    // leaves remainder 1 when divided by 2016.
    const offPeriod = { ...MAINNET, checkpoint: { ...MAINNET.checkpoint, height: MAINNET.checkpoint.height + 1 } };
    expect(() => HeaderChain.fromCheckpoint(offPeriod)).toThrow(/not the first block of a period/);
  });
});

describe('HeaderChain.connect on a scripted chain', () => {
  const [checkpoint] = mineBlocks(new Uint8Array(80), 100, [[]]);
  // Height 100 is not a multiple of 2016, so these rules must use a fixed target. Equal targets
  // mean equal work per block, and branches compare by length.
  const rules = scriptedRules(checkpoint!.header, 100);
  const base = HeaderChain.fromCheckpoint(rules);
  const main = mineBlocks(checkpoint!.header, 101, [[], [], [], []]);
  const chain = base.connect(
    101,
    main.map((b) => b.header),
  );

  it('replaces the last two blocks with a longer branch from the fork point', () => {
    // `main[1]` is block 102, so three new blocks take the place of 103 and 104 and move the tip
    // to 105.
    const fork = mineBlocks(main[1]!.header, 103, [[], [], []], 'fork');
    const reorged = chain.connect(
      103,
      fork.map((b) => b.header),
    );
    expect(reorged.tipHeight).toBe(105);
    expect(reorged.hash(102)).toBe(chain.hash(102));
    expect(reorged.hash(103)).not.toBe(chain.hash(103));
  });

  it('refuses a branch with less work than the one it replaces, or one that skips a height', () => {
    const shorter = mineBlocks(main[1]!.header, 103, [[]], 'short');
    // The single header passes its own checks; the work comparison afterwards refuses one block
    // against two.
    expect(() => chain.connect(103, [shorter[0]!.header])).toThrow(/less work/);
    expect(() => chain.connect(106, [shorter[0]!.header])).toThrow(/do not join/);
  });

  it('keeps two difficulty periods when pruned, and reads back what it wrote', () => {
    const long = base.connect(
      101,
      mineBlocks(
        checkpoint!.header,
        101,
        Array.from({ length: 4100 }, () => []),
      ).map((b) => b.header),
    );
    const pruned = long.pruned();
    // The tip is 4200, and 4200 % 2016 is 168, so the current period starts at 4032 and the one
    // before it at 2016.
    expect(pruned.base).toBe(2016);
    expect(pruned.tipHash).toBe(long.tipHash);
    expect(HeaderChain.restore(rules, pruned.base, pruned.toBytes()).tipHash).toBe(long.tipHash);
  });
});

describe('the Merkle proof of a real block', () => {
  const { txid, pos, branch, header, height } = mainnet.merkleProof;
  // Swaps the first digit for a different one, keeping the sibling valid hex of the same length.
  const otherSibling = branch[0]!.replace(/^./, (c) => (c === '0' ? '1' : '0'));
  // Adding 1 to `pos` flips its lowest bit, so the first pair is hashed in the opposite order.
  it.each<[string, { txid: string; pos: number; branch: string[] }, boolean]>([
    ['the real branch', { txid, pos, branch }, true],
    ['the branch at another position', { txid, pos: pos + 1, branch }, false],
    ['a changed sibling', { txid, pos, branch: [otherSibling, ...branch.slice(1)] }, false],
    ['another transaction', { txid: branch[0]!, pos, branch }, false],
  ])('%s', (_label, proof, proves) => {
    expect(branchProves(proof.txid, { height, pos: proof.pos, branch: proof.branch }, bytes(header))).toBe(proves);
  });
});
