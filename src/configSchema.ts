import type { HeaderRules } from './engines/bitcoin/blockHeaders';

/** Which outside parties the build talks to: the public servers, or the local sandbox peers. */
export type Profile = 'mainnet' | 'sandbox';

/** Options handed to the push-messaging service at start-up. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Every build-time setting of the app. Users change none of them. */
export interface AppConfig {
  profile: Profile;
  /** Bare host (optionally with port) of the account backend, e.g. "api.pruvo.app". */
  backendHost: string;
  /** Base URL of the account backend: https in mainnet, http on the loopback sandbox. */
  backendBaseUrl: string;
  /** Electrum endpoint for Bitcoin: ssl://host:port, tcp://host:port (loopback only), ws(s)://host[:port][/path]. */
  bitcoinElectrumUrl: string;
  /** Where the Bitcoin header chain starts and how its targets are checked. */
  bitcoinHeaderRules: HeaderRules;
  /** Esplora API base for Liquid, e.g. "https://blockstream.info/liquid/api". */
  liquidEsploraUrl: string;
  /** Electrum endpoint for Liquid, as for Bitcoin; Esplora is the fallback when it cannot be reached. */
  liquidElectrumUrl: string;
  /** Which server the Liquid wallet reads the chain from: Electrum (Esplora as fallback), or Esplora alone. */
  liquidBackend: 'electrum' | 'esplora';
  /** Host base of the Esplora asset registry; "/liquid/api/asset/" + id is appended. */
  assetRegistryUrl: string;
  /** Host base of the explorer serving asset icons; "/api/v1/asset/" + id + "/icon" is appended. */
  assetIconUrl: string;
  /** Bitcoin block explorer base; "/tx/" + txid is appended. */
  bitcoinExplorerUrl: string;
  /** Liquid block explorer base; "/pt/tx/" + txid is appended. */
  liquidExplorerUrl: string;
  /** CoinGecko API base; "/api/v3/simple/price" is appended. */
  coingeckoUrl: string;
  /** SideSwap WebSocket JSON-RPC endpoint. */
  sideswapUrl: string;
  /** SideSwap client API key, 64 lower-case hex characters; empty when the build has none. */
  sideswapApiKey: string;
  /**
   * The payee name (field 59) of the account backend's PIX charges; a code naming anyone else is
   * refused. Empty: the name is not checked.
   */
  pixMerchantName: string;
  /** The five push-messaging options; all empty when the build has none. */
  push: PushOptions;
  /** WebSocket of the sandbox push peer (sandbox profile only); empty when there is none. */
  pushSandboxUrl: string;
  /** Whether the debug log keeps addresses, transactions and tokens: only a sandbox build may. */
  debugLog: 'full' | 'redacted';
  links: {
    depixWithdrawal: string;
    dataCenter: string;
    github: string;
    /** The support chat (a Telegram bot address). */
    support: string;
  };
}

/** The raw environment the settings are read from (Vite's import.meta.env, or process.env). */
export type ConfigEnv = Record<string, string | boolean | undefined>;

const MAINNET_DEFAULTS = {
  BACKEND_URL: 'api.pruvo.app',
  // Esplora deployments proxy Electrum over WebSocket at this path of the explorer.
  PRUVO_BITCOIN_ELECTRUM_URL: 'wss://blockstream.info/electrum-websocket/',
  PRUVO_LIQUID_ESPLORA_URL: 'https://blockstream.info/liquid/api',
  PRUVO_LIQUID_ELECTRUM_URL: 'wss://blockstream.info/liquid/electrum-websocket/',
  PRUVO_ASSET_REGISTRY_URL: 'https://blockstream.info',
  PRUVO_ASSET_ICON_URL: 'https://liquid.network',
  PRUVO_BITCOIN_EXPLORER_URL: 'https://mempool.space',
  PRUVO_LIQUID_EXPLORER_URL: 'https://liquid.network',
  PRUVO_COINGECKO_URL: 'https://api.coingecko.com',
  PRUVO_SIDESWAP_URL: 'wss://api.sideswap.io/json-rpc-ws',
  PRUVO_LINK_DEPIX_WITHDRAWAL: 'https://pruvo.app/saque-depix',
  PRUVO_LINK_DATA_CENTER: 'https://pruvo.app/dados',
  PRUVO_LINK_GITHUB: 'https://github.com/pruvo-app',
  PRUVO_LINK_SUPPORT: 'https://t.me/pruvo_suporte_bot',
} as const;

type SettingName = keyof typeof MAINNET_DEFAULTS;

/**
 * The Bitcoin header chain of each profile. Mainnet starts at block 878,976, the first of a
 * difficulty period (target 0x17028c61), and follows the 2016-block retarget. The sandbox chain
 * starts at its genesis block (mainnet's) and mines every later block at regtest's fixed target.
 */
export const BITCOIN_HEADER_RULES: Readonly<Record<Profile, HeaderRules>> = {
  mainnet: {
    checkpoint: {
      height: 878_976,
      hash: '00000000000000000002819359a9af460f342404bec23e7478512a619584083b',
      header:
        '0080cb2a84fa5fcdb3c448a0dc7f38c6a7e55f1261fcec2f0b6d00000000000000000000a2282f81592e007e389fa35ed4a9f5559c2ebf12fa76b54f0316668dcba6d961af1f8467618c02178c74d981',
    },
    // Mainnet's proof-of-work limit, MAINNET_POW_LIMIT_BITS (the settings load without the engine).
    difficulty: { kind: 'retarget', powLimitBits: 0x1d00ffff },
  },
  sandbox: {
    checkpoint: {
      height: 0,
      hash: '000000000019d6689c085ae165831e934ff763ae46a2a6c172b3f1b60a8ce26f',
      header:
        '0100000000000000000000000000000000000000000000000000000000000000000000003ba3edfd7a7b12b27ac72c3e67768f617fc81bc3888a51323a9fb8aa4b1e5e4a29ab5f49ffff001d1dac2b7c',
    },
    difficulty: { kind: 'fixed', bits: 0x207fffff },
  },
};

/** Thrown when a build-time setting has a value the app cannot use. */
export class ConfigError extends Error {}

function text(env: ConfigEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function setting(env: ConfigEnv, name: SettingName): string {
  return text(env, name) ?? MAINNET_DEFAULTS[name];
}

function url(env: ConfigEnv, name: SettingName, schemes: string[], keepPathSlash = false): string {
  const given = setting(env, name);
  let parsed: URL;
  try {
    parsed = new URL(given);
  } catch {
    throw new ConfigError(`${name} is not a URL: ${given}`);
  }
  // A bare host always loses its slash; a path keeps it where the server routes on it.
  const value = keepPathSlash && parsed.pathname !== '/' ? given : given.replace(/\/+$/, '');
  if (!schemes.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must use ${schemes.join(' or ')}: ${value}`);
  }
  return value;
}

function pushOptions(env: ConfigEnv): PushOptions {
  const options: PushOptions = {
    apiKey: text(env, 'PRUVO_PUSH_API_KEY') ?? '',
    appId: text(env, 'PRUVO_PUSH_APP_ID') ?? '',
    messagingSenderId: text(env, 'PRUVO_PUSH_SENDER_ID') ?? '',
    projectId: text(env, 'PRUVO_PUSH_PROJECT_ID') ?? '',
    storageBucket: text(env, 'PRUVO_PUSH_STORAGE_BUCKET') ?? '',
  };
  const set = Object.values(options).filter((value) => value !== '').length;
  // A partial set would start a messaging client that can never get a token.
  if (set !== 0 && set !== 5) throw new ConfigError('The five PRUVO_PUSH_* options must be set together');
  return options;
}

function pushSandboxUrl(env: ConfigEnv, profile: Profile): string {
  const value = text(env, 'PRUVO_SANDBOX_PUSH_URL');
  if (value === undefined) return '';
  if (profile !== 'sandbox') throw new ConfigError('PRUVO_SANDBOX_PUSH_URL is only for the sandbox profile');
  if (!/^ws:\/\/(127\.0\.0\.1|localhost):\d{1,5}\/?$/.test(value))
    throw new ConfigError(`PRUVO_SANDBOX_PUSH_URL must be a loopback ws:// address: ${value}`);
  return value;
}

// Sandbox builds keep the values in their log for debugging; a mainnet build never does.
function debugLogValues(env: ConfigEnv, profile: Profile): 'full' | 'redacted' {
  const value = text(env, 'PRUVO_DEBUG_LOG') ?? (profile === 'sandbox' ? 'full' : 'redacted');
  if (value !== 'full' && value !== 'redacted')
    throw new ConfigError(`PRUVO_DEBUG_LOG must be full or redacted: ${value}`);
  if (value === 'full' && profile !== 'sandbox')
    throw new ConfigError('PRUVO_DEBUG_LOG=full is only for the sandbox profile');
  return value;
}

/** Which push messaging a build uses: the messaging provider, the sandbox peer, or none. */
export function pushKind(config: Pick<AppConfig, 'push' | 'pushSandboxUrl'>): 'firebase' | 'sandbox' | null {
  if (config.push.apiKey !== '') return 'firebase';
  if (config.pushSandboxUrl !== '') return 'sandbox';
  return null;
}

function liquidBackend(env: ConfigEnv): 'electrum' | 'esplora' {
  const value = text(env, 'PRUVO_LIQUID_BACKEND') ?? 'electrum';
  if (value !== 'electrum' && value !== 'esplora')
    throw new ConfigError(`PRUVO_LIQUID_BACKEND must be electrum or esplora: ${value}`);
  return value;
}

const BARE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** Reads and checks every build-time setting; unset values take the mainnet defaults. */
export function readConfig(env: ConfigEnv): AppConfig {
  const profileText = text(env, 'PRUVO_PROFILE') ?? 'mainnet';
  if (profileText !== 'mainnet' && profileText !== 'sandbox') {
    throw new ConfigError(`PRUVO_PROFILE must be mainnet or sandbox: ${profileText}`);
  }
  const profile: Profile = profileText;
  const backendHost = setting(env, 'BACKEND_URL');
  if (!BARE_HOST.test(backendHost)) {
    throw new ConfigError(`BACKEND_URL must be a bare host without scheme or path: ${backendHost}`);
  }
  // Plain http and tcp leave the peer unauthenticated, so only the loopback sandbox may use them.
  const web = profile === 'sandbox' ? ['https:', 'http:'] : ['https:'];
  const socket = profile === 'sandbox' ? ['wss:', 'ws:'] : ['wss:'];
  const electrum = profile === 'sandbox' ? ['wss:', 'ws:', 'ssl:', 'tcp:'] : ['wss:', 'ssl:'];
  const sideswapApiKey = text(env, 'PRUVO_SIDESWAP_API_KEY') ?? '';
  if (sideswapApiKey !== '' && !/^[0-9a-f]{64}$/.test(sideswapApiKey)) {
    throw new ConfigError('PRUVO_SIDESWAP_API_KEY must be 64 lower-case hexadecimal characters');
  }
  return {
    profile,
    backendHost,
    backendBaseUrl: (profile === 'sandbox' ? 'http://' : 'https://') + backendHost,
    bitcoinElectrumUrl: url(env, 'PRUVO_BITCOIN_ELECTRUM_URL', electrum, true),
    bitcoinHeaderRules: BITCOIN_HEADER_RULES[profile],
    liquidEsploraUrl: url(env, 'PRUVO_LIQUID_ESPLORA_URL', web),
    liquidElectrumUrl: url(env, 'PRUVO_LIQUID_ELECTRUM_URL', electrum, true),
    liquidBackend: liquidBackend(env),
    assetRegistryUrl: url(env, 'PRUVO_ASSET_REGISTRY_URL', web),
    assetIconUrl: url(env, 'PRUVO_ASSET_ICON_URL', web),
    bitcoinExplorerUrl: url(env, 'PRUVO_BITCOIN_EXPLORER_URL', web),
    liquidExplorerUrl: url(env, 'PRUVO_LIQUID_EXPLORER_URL', web),
    coingeckoUrl: url(env, 'PRUVO_COINGECKO_URL', web),
    sideswapUrl: url(env, 'PRUVO_SIDESWAP_URL', socket),
    sideswapApiKey,
    pixMerchantName: text(env, 'PRUVO_PIX_MERCHANT_NAME') ?? '',
    push: pushOptions(env),
    pushSandboxUrl: pushSandboxUrl(env, profile),
    debugLog: debugLogValues(env, profile),
    links: {
      depixWithdrawal: url(env, 'PRUVO_LINK_DEPIX_WITHDRAWAL', ['https:', 'http:']),
      dataCenter: url(env, 'PRUVO_LINK_DATA_CENTER', ['https:', 'http:']),
      github: url(env, 'PRUVO_LINK_GITHUB', ['https:', 'http:']),
      support: url(env, 'PRUVO_LINK_SUPPORT', ['https:', 'http:', 'tg:']),
    },
  };
}
