import { describe, expect, it } from 'vitest';
import { ConfigError, pushKind, readConfig } from './configSchema';

describe('readConfig', () => {
  it('takes the mainnet defaults, over https, when nothing is set', () => {
    const config = readConfig({});
    expect(config.profile).toBe('mainnet');
    expect(config.backendHost).toBe('api.pruvo.app');
    expect(config.backendBaseUrl).toBe('https://api.pruvo.app');
    expect(config.sideswapApiKey).toBe('');
    // The path, slash included, is where Esplora's proxy listens.
    expect(config.bitcoinElectrumUrl).toBe('wss://blockstream.info/electrum-websocket/');
  });

  it('points the sandbox profile at loopback peers over plain http', () => {
    const config = readConfig({
      PRUVO_PROFILE: 'sandbox',
      BACKEND_URL: '127.0.0.1:4100',
      PRUVO_BITCOIN_ELECTRUM_URL: 'ws://127.0.0.1:4101',
      PRUVO_COINGECKO_URL: 'http://127.0.0.1:4102/',
    });
    expect(config.backendBaseUrl).toBe('http://127.0.0.1:4100');
    expect(config.bitcoinElectrumUrl).toBe('ws://127.0.0.1:4101');
    expect(config.coingeckoUrl).toBe('http://127.0.0.1:4102');
  });

  it.each([
    ['a backend with a scheme', { BACKEND_URL: 'https://api.pruvo.app' }],
    ['a backend with a path', { BACKEND_URL: 'api.pruvo.app/v1' }],
    ['plain tcp Electrum on mainnet', { PRUVO_BITCOIN_ELECTRUM_URL: 'tcp://electrum.example:50001' }],
    ['plain http prices on mainnet', { PRUVO_COINGECKO_URL: 'http://api.coingecko.com' }],
    ['a malformed SideSwap key', { PRUVO_SIDESWAP_API_KEY: 'ABC' }],
    ['an unknown profile', { PRUVO_PROFILE: 'testnet' }],
    ['only some push options', { PRUVO_PUSH_API_KEY: 'AIza', PRUVO_PUSH_PROJECT_ID: 'pruvo' }],
    ['the sandbox push peer on mainnet', { PRUVO_SANDBOX_PUSH_URL: 'ws://127.0.0.1:4103' }],
    ['a sandbox push peer off loopback', { PRUVO_PROFILE: 'sandbox', PRUVO_SANDBOX_PUSH_URL: 'ws://push.example:80' }],
    ['a full debug log on mainnet', { PRUVO_DEBUG_LOG: 'full' }],
    ['an unknown debug log', { PRUVO_PROFILE: 'sandbox', PRUVO_DEBUG_LOG: 'verbose' }],
  ])('refuses %s', (_label, env) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
  });

  it.each([
    ['mainnet', {}, 'redacted'],
    ['sandbox', { PRUVO_PROFILE: 'sandbox' }, 'full'],
    [
      'a sandbox build logging as production does',
      { PRUVO_PROFILE: 'sandbox', PRUVO_DEBUG_LOG: 'redacted' },
      'redacted',
    ],
  ])('a %s build: %s log values', (_label, env, debugLog) => {
    expect(readConfig(env).debugLog).toBe(debugLog);
  });
});

describe('pushKind', () => {
  const FIVE = {
    PRUVO_PUSH_API_KEY: 'AIzaSyD-0123456789abcdefghijklmnopqrstu',
    PRUVO_PUSH_APP_ID: '1:123456789012:android:0123456789abcdef012345',
    PRUVO_PUSH_SENDER_ID: '123456789012',
    PRUVO_PUSH_PROJECT_ID: 'pruvo-app',
    PRUVO_PUSH_STORAGE_BUCKET: 'pruvo-app.appspot.com',
  };
  it.each([
    ['nothing set (the mainnet default)', {}, null],
    ['the five options', FIVE, 'firebase'],
    ['the sandbox peer', { PRUVO_PROFILE: 'sandbox', PRUVO_SANDBOX_PUSH_URL: 'ws://127.0.0.1:4103' }, 'sandbox'],
  ])('%s → %s', (_label, env, kind) => {
    expect(pushKind(readConfig(env))).toBe(kind);
  });
});
