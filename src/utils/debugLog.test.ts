/*
 * Checks which parts of a log line are cut out and that the chosen mode decides whether this
 * happens. The first tables call the redaction directly; the last one goes through the logger and
 * reads the result from a collecting sink. Mode and sinks are module state, so each logging case
 * has to undo what it sets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { collectDebugLog, debugLog, redactLogLine, setDebugLogValues } from './debugLog';

const PSET = 'cHNldP8BAgQCAAAAAQQBAQEFAQIB+wQCAAAAAAEOIBQqAs9xHLDK4zF0Bwqp2Z3hE0cU3tl5Hm4vCJYtQ0oJAQ8EAQAAAAEQBP7///8A';
const TXID = 'a1075db55d416d3ca199f55b6084e2115b9345e16c5cf302fc80e9d5fbf5d48d';
const LIQUID_ADDRESS =
  'lq1qqvxk052kf3qtkxmrakx50a9gc3smqad2ync54hzntjt980kfej9kkfe0247rp5h4yzmdftsahhw64uy8pzfe7cpg4fgykm7cv';

describe('redactLogLine', () => {
  it.each([
    ['a PSET', 'Quote PSET: ' + PSET, 'Quote PSET: […]'],
    ['a txid', 'TXID: ' + TXID, 'TXID: […]'],
    ['a push token', 'FCM Token: sandbox-0f3a9c1d2e4b5a6978f0e1d2c3b4a596', 'FCM Token: […]'],
    [
      'an address inside an error',
      `Failed to build transaction: Invalid address ${LIQUID_ADDRESS}.`,
      'Failed to build transaction: Invalid address […].',
    ],
    ['a Bitcoin address', 'Sent to bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', 'Sent to […]'],
    [
      'a link to a transaction',
      `Could not open https://liquid.network/pt/tx/${TXID}: blocked`,
      'Could not open https://liquid.[…] blocked',
    ],
  ])('cuts %s out', (_name, line, redacted) => {
    expect(redactLogLine(line)).toBe(redacted);
  });

  // The socket address stays whole: its dots split it into runs well under 25 characters.
  it.each([
    'Connecting to wss://api.sideswap.io/json-rpc-ws',
    'App lifecycle state changed to: resumed',
    'Peg inserted into database with id: 12',
    'Error fetching asset: unreadable cached entry asset_abc',
  ])('keeps a line without codes: %s', (line) => {
    expect(redactLogLine(line)).toBe(line);
  });
});

describe('debugLog', () => {
  // Without this reset, the redacted mode would carry over into later tests.
  afterEach(() => setDebugLogValues('full'));

  it.each([
    ['full', 'TXID: ' + TXID],
    ['redacted', 'TXID: […]'],
  ] as const)('writes %s lines', (mode, written) => {
    setDebugLogValues(mode);
    const log = collectDebugLog();
    debugLog('TXID: ' + TXID);
    log.stop();
    expect(log.lines).toEqual([written]);
  });
});
