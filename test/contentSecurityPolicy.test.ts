/*
 * Checks the chain from configuration to hosting headers. Settings are read by `readConfig`,
 * reduced to the origins the app may contact or load images from, and turned into a policy string.
 * That string is parsed back into directives here, and finally wrapped in the nginx snippet, which
 * must match the README. No server or browser is involved.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/configSchema';
import { allowedOrigins, contentSecurityPolicy } from '../scripts/contentSecurityPolicy';
import { nginxSnippet } from '../scripts/hostingHeaders';

const sandboxEnv = {
  PRUVO_PROFILE: 'sandbox',
  BACKEND_URL: '127.0.0.1:4001',
  PRUVO_BITCOIN_ELECTRUM_URL: 'ws://127.0.0.1:4002',
  PRUVO_LIQUID_ESPLORA_URL: 'http://127.0.0.1:4003/liquid/api',
  PRUVO_ASSET_REGISTRY_URL: 'http://127.0.0.1:4003',
  PRUVO_ASSET_ICON_URL: 'http://127.0.0.1:4004',
  PRUVO_BITCOIN_EXPLORER_URL: 'http://127.0.0.1:4005',
  PRUVO_LIQUID_EXPLORER_URL: 'http://127.0.0.1:4006',
  PRUVO_COINGECKO_URL: 'http://127.0.0.1:4007',
  PRUVO_SIDESWAP_URL: 'ws://127.0.0.1:4008/json-rpc-ws',
  PRUVO_LIQUID_ELECTRUM_URL: 'ws://127.0.0.1:4009',
};

describe('allowedOrigins', () => {
  it.each([
    {
      name: 'mainnet defaults',
      env: {},
      connect: [
        'https://api.coingecko.com',
        'https://api.pruvo.app',
        'https://blockstream.info',
        'wss://api.sideswap.io',
        'wss://blockstream.info',
      ],
      images: ['https://liquid.network'],
    },
    {
      name: 'sandbox peers, explorers and links left out',
      env: sandboxEnv,
      connect: [
        'http://127.0.0.1:4001',
        'http://127.0.0.1:4003',
        'http://127.0.0.1:4007',
        'ws://127.0.0.1:4002',
        'ws://127.0.0.1:4008',
        'ws://127.0.0.1:4009',
      ],
      images: ['http://127.0.0.1:4004'],
    },
    {
      name: 'Electrum servers over TLS sockets, which the browser never reaches',
      env: {
        PRUVO_BITCOIN_ELECTRUM_URL: 'ssl://electrum.example:50002',
        PRUVO_LIQUID_ELECTRUM_URL: 'ssl://electrum.example:50402',
      },
      connect: [
        'https://api.coingecko.com',
        'https://api.pruvo.app',
        'https://blockstream.info',
        'wss://api.sideswap.io',
      ],
      images: ['https://liquid.network'],
    },
  ])('$name', ({ env, connect, images }) => {
    expect(allowedOrigins(readConfig(env))).toEqual({ connect, images });
  });

  it('adds the push SDK endpoints only when push messaging is configured', () => {
    const push = {
      PRUVO_PUSH_API_KEY: 'key',
      PRUVO_PUSH_APP_ID: 'app',
      PRUVO_PUSH_SENDER_ID: '1',
      PRUVO_PUSH_PROJECT_ID: 'project',
      PRUVO_PUSH_STORAGE_BUCKET: 'bucket',
    };
    // Joined into one string so that the check finds the text inside any origin; on an array,
    // `toContain` would look for an element equal to it.
    expect(allowedOrigins(readConfig({})).connect.join(' ')).not.toContain('googleapis');
    // The default origins stay in the list beside these two, so only their presence is required.
    expect(allowedOrigins(readConfig(push)).connect).toEqual(
      expect.arrayContaining([
        'https://firebaseinstallations.googleapis.com',
        'https://fcmregistrations.googleapis.com',
      ]),
    );
  });
});

describe('contentSecurityPolicy', () => {
  it('allows scripts and wasm from the app only, and nothing inline, plugged in or framing', () => {
    // Each directive is a name followed by its values, separated by spaces, so the first word
    // becomes the key and the rest is joined back.
    const directives = new Map(
      contentSecurityPolicy(readConfig(sandboxEnv))
        .split('; ')
        .map((directive) => {
          const [name, ...values] = directive.split(' ');
          return [name!, values.join(' ')];
        }),
    );
    // Directives not named here may exist without failing the test, but a named one must match its
    // whole value, so one extra source breaks it.
    expect(Object.fromEntries(directives)).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'require-trusted-types-for': "'script'",
      'connect-src':
        "'self' http://127.0.0.1:4001 http://127.0.0.1:4003 http://127.0.0.1:4007 ws://127.0.0.1:4002 ws://127.0.0.1:4008 ws://127.0.0.1:4009",
    });
    // frame-ancestors is ignored in a meta tag; the server adds it to its header.
    expect(directives.has('frame-ancestors')).toBe(false);
  });
});

describe('hosting headers', () => {
  it("the README's nginx snippet is the one of the default settings", () => {
    // Resolved from this module's location, so the working directory of the test run does not
    // matter.
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // The lazy group ends at the first closing fence. If the README has no nginx block, `snippet`
    // is undefined and the comparison fails.
    const snippet = /```nginx\n([\s\S]*?)\n```/.exec(readme)?.[1];
    // The match is exact, so a change to the default origins or to the policy needs the README
    // block updated with it.
    expect(snippet).toBe(nginxSnippet(contentSecurityPolicy(readConfig({}))));
  });
});
