import { readFile, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { listenLoopback } from './http';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// The hosting headers the build writes beside its files.
const HEADERS_FILE = '_headers';

// The build writes ".br" and ".gz" copies of these next to the originals.
const PRECOMPRESSED = new Set(['.js', '.css', '.wasm']);
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** One rule of a `_headers` file: a path (exact, or ending in "*" for a prefix) and its headers. */
export interface HeaderRule {
  path: string;
  headers: [string, string][];
}

/**
 * The rules of a build's `_headers` file, in the format Netlify and Cloudflare Pages read: a path
 * on a line of its own, then its headers indented as "Name: value"; "#" starts a comment.
 */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (!rule || colon < 0) throw new Error(`Not a header line of _headers: ${line}`);
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/** The headers the rules give `path`, in the order of the file. */
export function headersFor(rules: readonly HeaderRule[], path: string): [string, string][] {
  return rules
    .filter((rule) => (rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path))
    .flatMap((rule) => rule.headers);
}

/** The content codings a client accepts, from its Accept-Encoding header (those with q=0 refused). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

async function readIfFile(path: string): Promise<Buffer | null> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : null;
  } catch {
    return null;
  }
}

/** The body to send for `file` and its content coding: a precompressed copy where the client takes one. */
async function encodedBody(
  file: string,
  headers: IncomingHttpHeaders,
): Promise<{ body: Buffer; encoding?: string } | null> {
  if (PRECOMPRESSED.has(extname(file))) {
    const accepted = acceptedEncodings(headers['accept-encoding']);
    for (const { name, suffix } of ENCODINGS) {
      if (!accepted.has(name)) continue;
      const body = await readIfFile(file + suffix);
      if (body) return { body, encoding: name };
    }
  }
  const body = await readIfFile(file);
  return body && { body };
}

/**
 * Serves a built app directory on 127.0.0.1; paths never leave `root`. Scripts, styles and wasm go out
 * precompressed by Accept-Encoding; every answer carries the headers of the build's `_headers`
 * file, as a host that reads it sends them, and the file itself is not served.
 */
export async function serveStatic(root: string, port = 0): Promise<{ url: string; stop(): Promise<void> }> {
  const base = normalize(root) + sep;
  const rules = parseHeadersFile((await readIfFile(join(base, HEADERS_FILE)))?.toString('utf8') ?? '');
  const server = await listenLoopback((req, res) => {
    void (async () => {
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const file = normalize(join(base, path.endsWith('/') ? path + 'index.html' : path));
      if (
        !file.startsWith(base) ||
        file === join(base, HEADERS_FILE) ||
        (req.method !== 'GET' && req.method !== 'HEAD')
      ) {
        res.writeHead(404).end();
        return;
      }
      const found = await encodedBody(file, req.headers);
      if (!found) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      const type = MIME[extname(file)] ?? 'application/octet-stream';
      // Hashed assets never change; everything else is revalidated so a new build shows at once.
      const cache = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(path) ? 'max-age=31536000, immutable' : 'no-cache';
      const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache };
      if (PRECOMPRESSED.has(extname(file))) headers.Vary = 'Accept-Encoding';
      if (found.encoding) headers['Content-Encoding'] = found.encoding;
      for (const [name, value] of headersFor(rules, path)) headers[name] = value;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : found.body);
    })();
  }, port);
  return { url: `http://127.0.0.1:${server.port}/`, stop: server.stop };
}
