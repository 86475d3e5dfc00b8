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

// The build writes ".br" and ".gz" copies of these next to the originals.
const PRECOMPRESSED = new Set(['.js', '.css', '.wasm']);
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

// The policy the build writes into its pages; a meta tag cannot carry frame-ancestors.
const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/** The Content-Security-Policy header for a page: its meta policy plus `frame-ancestors 'none'`; null without one. */
export function headerPolicy(html: string): string | null {
  const meta = META_POLICY.exec(html);
  if (!meta) return null;
  const policy = meta[1]!.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&');
  return `${policy}; frame-ancestors 'none'`;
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
 * precompressed by Accept-Encoding; pages carry the build's Content-Security-Policy as a header.
 */
export async function serveStatic(root: string, port = 0): Promise<{ url: string; stop(): Promise<void> }> {
  const base = normalize(root) + sep;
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
      if (!file.startsWith(base) || (req.method !== 'GET' && req.method !== 'HEAD')) {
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
      const policy = type.startsWith('text/html') ? headerPolicy(found.body.toString('utf8')) : null;
      if (policy) headers['Content-Security-Policy'] = policy;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : found.body);
    })();
  }, port);
  return { url: `http://127.0.0.1:${server.port}/`, stop: server.stop };
}
