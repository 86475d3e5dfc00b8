/** Receives every debug log line; tests register one to collect the lines. */
export type DebugLogSink = (line: string) => void;

const sinks = new Set<DebugLogSink>();

/**
 * Writes one plain English diagnostic line. There are no levels and no log file.
 * Callers never pass the phrase, the PIN, its hash or salt, or a private key.
 */
export function debugLog(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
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
