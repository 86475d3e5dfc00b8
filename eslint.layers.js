// The import direction of src/, one zone per layer: `target` may not import anything in `from`.
// The README's layout table says the same in words; the lint fixtures prove each zone refuses.

const src = (...folders) => folders.map((folder) => `./src/${folder}`);

const ui = src('app', 'screens', 'components', 'navigation');
const state = src('providers');
const data = src('repositories', 'services');
const base = src('models', 'engines', 'platform');
// The settings are read at the edge (main.tsx and the harness) and handed down as values.
const settings = src('config.ts');

/** Node-only modules: never imported by browser code. */
export const nodeOnly = ['src/platform/node/**', 'src/engines/electrum/nodeConnector.ts'];

/** One zone per layer, for the Node-only modules themselves. */
export const layerZones = [
  {
    target: './src/screens',
    from: [...src('app'), ...settings],
    message: 'Screens take routeNames from navigation/, never the route table.',
  },
  {
    target: './src/components',
    from: [...src('app', 'screens'), ...settings],
    message: 'Components import neither the route table nor screens.',
  },
  {
    target: './src/navigation',
    from: [...src('app', 'screens', 'components'), ...state, ...data, ...base, ...settings],
    message: 'The navigator is a library: it imports only utils.',
  },
  {
    target: './src/providers',
    from: [...ui, ...settings],
    message: 'Providers import neither screens nor components.',
  },
  { target: data, from: [...ui, ...state, ...settings], message: 'Repositories and services import no providers.' },
  {
    target: './src/models',
    from: [...ui, ...state, ...data, ...src('platform'), ...settings],
    message: 'Models import no app layer and read no configuration.',
  },
  {
    target: './src/engines',
    from: [...ui, ...state, ...data, ...src('models', 'platform'), ...settings],
    message: 'Engines are pure: no app layer, no platform, no settings.',
  },
  {
    target: './src/platform',
    from: [...ui, ...state, ...data, ...src('models', 'engines'), ...settings],
    message: 'Platform adapters import only utils.',
  },
  {
    target: src('utils', 'themes', 'pwa'),
    from: [...ui, ...state, ...data, ...base, ...settings],
    message: 'Utils, the theme and the service worker import no other layer, platform code included.',
  },
  {
    target: src('screens', 'components'),
    from: src('engines', 'repositories', 'services', 'platform'),
    message: 'Screens and components reach no I/O: they talk to sessions and providers.',
  },
];

/** Screens and components take no repository from a provider either: they ask a session or provider. */
export const noRepositoryImports = {
  patterns: [
    {
      group: ['**/providers/**'],
      importNamePattern: 'Repository',
      message: 'Screens and components take no repository from a provider: ask its session or provider.',
    },
  ],
};

/** The layer zones plus the one that keeps Node-only modules out of browser code. */
export const browserZones = [
  ...layerZones,
  {
    target: './src',
    from: nodeOnly.map((path) => `./${path.replace('/**', '')}`),
    message: 'Node-only code stays out of the browser build.',
  },
];

/**
 * The sandbox peers are written apart from the app, so that they check it independently; they
 * share only the app's small pure helpers.
 */
export const sandboxZones = [
  {
    target: './sandbox',
    from: './src',
    except: ['./utils'],
    message: 'The sandbox imports only src/utils/ of the app.',
  },
];
