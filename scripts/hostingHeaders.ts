// The HTTP headers a host must send with the build, which a page cannot set itself (a meta tag
// cannot carry frame-ancestors): written as `_headers` (Netlify, Cloudflare Pages) into every
// production build, and as the nginx snippet the README shows.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { policyOfBuild } from './contentSecurityPolicy.ts';

/** The paths of the app's pages, which carry the policy. */
export const PAGE_PATHS = ['/', '/index.html'] as const;

/** Headers for every file: no type sniffing, no referrer sent anywhere. */
export const FILE_HEADERS: readonly [string, string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
];

/** The pages' policy as a header: the meta policy plus framing refused. */
export function pagePolicyHeader(policy: string): [string, string] {
  return ['Content-Security-Policy', `${policy}; frame-ancestors 'none'`];
}

/** The `_headers` file: every file gets `FILE_HEADERS`, the pages also the policy. */
export function headersFile(policy: string): string {
  const rule = (path: string, headers: readonly [string, string][]) =>
    [path, ...headers.map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return [
    '# Headers the host sends with the build (Netlify and Cloudflare Pages read this file).',
    rule('/*', FILE_HEADERS),
    ...PAGE_PATHS.map((path) => rule(path, [pagePolicyHeader(policy)])),
    '',
  ].join('\n');
}

/** The same headers for nginx, inside the `server` block that serves the build. */
export function nginxSnippet(policy: string): string {
  const add = ([name, value]: readonly [string, string], indent: string) =>
    `${indent}add_header ${name} "${value.replaceAll('"', '\\"')}" always;`;
  return [
    ...FILE_HEADERS.map((header) => add(header, '')),
    // add_header in a location replaces the server's own, so the page location repeats them.
    'location = /index.html {',
    ...[...FILE_HEADERS, pagePolicyHeader(policy)].map((header) => add(header, '    ')),
    '}',
  ].join('\n');
}

/** The plugin: production builds get `_headers` next to their files (outside the service worker's list). */
export function hostingHeadersFile(): Plugin {
  let policy = '';
  return {
    name: 'pruvo-hosting-headers',
    apply: 'build',
    configResolved(config) {
      policy = policyOfBuild(config);
    },
    writeBundle(options) {
      if (options.dir) writeFileSync(join(options.dir, '_headers'), headersFile(policy));
    },
  };
}
