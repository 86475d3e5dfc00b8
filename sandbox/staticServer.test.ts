/*
 * Tests the static server, the brotli and gzip copies made for it, and the parsing of
 * `Accept-Encoding` and `_headers`. The first suite writes a small build into a temporary
 * directory, serves it once for all its tests and checks real HTTP responses. The compression and
 * header suites call their functions directly and need no server. The script and the policy
 * defined at the top are both the input of that build and the expected result.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../scripts/compressPlugin';
import { headersFile } from '../scripts/hostingHeaders';
import { acceptedEncodings, headersFor, parseHeadersFile, serveStatic } from './staticServer';

const script = Buffer.from('export const answer = 42;\n'.repeat(200));
const policy = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'";

describe('serveStatic', () => {
  let server: Awaited<ReturnType<typeof serveStatic>>;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'pruvo-static-'));
    mkdirSync(join(root, 'assets'));
    const copies = await compressedCopies(script);
    writeFileSync(join(root, 'assets/app-abcdefgh.js'), script);
    writeFileSync(join(root, 'assets/app-abcdefgh.js.br'), copies.br);
    writeFileSync(join(root, 'assets/app-abcdefgh.js.gz'), copies.gz);
    writeFileSync(join(root, 'assets/plain-abcdefgh.js'), script);
    writeFileSync(join(root, 'index.html'), '<html><head></head></html>');
    // Has to be on disk before `serveStatic` runs, which reads the rules once at start and not per
    // request.
    writeFileSync(join(root, '_headers'), headersFile(policy));
    server = await serveStatic(root);
  });
  afterAll(() => server.stop());

  const get = (path: string, acceptEncoding?: string) =>
    fetch(new URL(path, server.url), {
      headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
    });

  // The server's own order decides, not the client's: `br` wins in the first row though `gzip` is
  // listed before it. A q value counts only when it is 0, which refuses the coding.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
    { accept: 'br;q=0, gzip;q=0', encoding: null },
  ])('sends $encoding for Accept-Encoding "$accept"', async ({ accept, encoding }) => {
    // undici decodes br and gzip itself, so the body is the original either way.
    const response = await get('assets/app-abcdefgh.js', accept);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Holds for the uncompressed rows too: a cache must keep the variants apart whichever one it
    // stored first.
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(script);
  });

  it('sends the original where the build has no compressed copy', async () => {
    const response = await get('assets/plain-abcdefgh.js', 'br, gzip');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await response.arrayBuffer())).toEqual(script);
  });

  // Rules match the requested path, not the file it maps to, so `/` and `/index.html` each need
  // the policy although both send the same file.
  it.each([
    { path: '/', policy: `${policy}; frame-ancestors 'none'` },
    { path: '/index.html', policy: `${policy}; frame-ancestors 'none'` },
    { path: '/assets/app-abcdefgh.js', policy: null },
  ])('sends the hosting headers of the build with $path', async ({ path, policy: expected }) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(expected);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // The file does exist in the root, so the 404 comes from the server's explicit check.
  it('does not serve the headers file itself', async () => {
    expect((await get('/_headers')).status).toBe(404);
  });
});

describe('compressedCopies', () => {
  it('gives brotli and gzip streams that decode to the original', async () => {
    const copies = await compressedCopies(script);
    expect(brotliDecompressSync(copies.br)).toEqual(script);
    expect(gunzipSync(copies.gz)).toEqual(script);
    // The script is 200 lines of 26 bytes, 5200 in all, so the brotli copy must stay under 520
    // bytes.
    expect(copies.br.length).toBeLessThan(script.length / 10);
  });
});

describe('headers', () => {
  // A missing header is read as an empty string, whose single empty name is skipped. Names and
  // parameters are lower-cased first, so `BR;Q=1.0` gives `br`.
  it.each([
    { header: undefined, accepted: [] },
    { header: 'gzip, br', accepted: ['gzip', 'br'] },
    { header: 'BR;Q=1.0, gzip;q=0', accepted: ['br'] },
  ])('Accept-Encoding $header', ({ header, accepted }) => {
    expect([...acceptedEncodings(header)]).toEqual(accepted);
  });

  it('reads a _headers file: exact paths, prefixes ending in "*", comments and values with colons', () => {
    const rules = parseHeadersFile('# comment\n/*\n  A: 1\n/\n  B: x: y\n/assets/*\n  C: 3\n');
    expect(headersFor(rules, '/')).toEqual([
      ['A', '1'],
      ['B', 'x: y'],
    ]);
    expect(headersFor(rules, '/assets/a.js')).toEqual([
      ['A', '1'],
      ['C', '3'],
    ]);
    expect(headersFor(rules, '/index.html')).toEqual([['A', '1']]);
    // An indented line before the first path has no rule to belong to.
    expect(() => parseHeadersFile('  A: 1')).toThrow();
  });
});
