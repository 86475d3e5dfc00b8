/** Receives every debug log line; tests register one to collect the lines. */
export type DebugLogSink = (line: string) => void;

/** Whether log lines keep their values ("full", sandbox builds) or lose every long code ("redacted"). */
export type DebugLogValues = 'full' | 'redacted';

const sinks = new Set<DebugLogSink>();
let values: DebugLogValues = 'full';
let forward: ((line: string) => void) | null = null;

// A run this long of the characters that addresses, transaction ids and hex, PSETs, keys and
// tokens are written in; no English word or host name of a log line is as long.
const LONG_CODE = /[A-Za-z0-9+/=_:-]{25,}/g;

/** Where the debug log's values go: kept in sandbox builds, cut out of production ones. */
export function setDebugLogValues(mode: DebugLogValues): void {
  values = mode;
}

/**
 * Sends every line to `send` instead of the console, unredacted: a worker hands its lines to its
 * page, whose log redacts and prints them as its own.
 */
export function forwardDebugLog(send: (line: string) => void): void {
  forward = send;
}

/** `line` with every long code (address, txid, PSET, token) replaced by "[…]". */
export function redactLogLine(line: string): string {
  return line.replace(LONG_CODE, '[…]');
}

/**
 * Writes one plain English diagnostic line. There are no levels and no log file.
 * Callers never pass the phrase, the PIN, its hash or salt, or a private key; a production build
 * also cuts addresses, transactions and tokens out of the line.
 */
export function debugLog(line: string): void {
  if (forward) {
    forward(line);
    return;
  }
  const shown = values === 'full' ? line : redactLogLine(line);
  console.log(shown);
  for (const sink of sinks) sink(shown);
}

/** Registers a sink for the debug log and returns the function that removes it. */
export function addDebugLogSink(sink: DebugLogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects debug log lines until `stop` is called; for tests. */
export function collectDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugLogSink((line) => lines.push(line));
  return { lines, stop };
}
