// The repository's own ESLint configuration, run on probe files placed in each layer: every zone
// refuses an upward import and lets a downward one through, and an import circle is refused.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolves to the folder above test/, so the linting doesn't depend on where the test run was
 * started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves every probe case. Its `cwd` decides which configuration is found and what
 * the relative probe paths are resolved against.
 */
const eslint = new ESLint({ cwd: root });

/** The rules a one-line file at `filePath` importing `name` from `source` breaks. */
async function brokenRules(filePath: string, source: string, name = 'probe'): Promise<string[]> {
  // For `../../config` and the default name, the text is an import of `probe` followed by `export
  // const used = probe;`. The export uses the imported name, so a rule about unused names has
  // nothing to add to the list.
  const code = `import { ${name} } from '${source}';\n\nexport const used = ${name};\n`;
  // The text is linted from memory, so no probe file has to exist on disk. `filePath` alone places
  // it in a layer.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages without a rule id, such as a parse error, come back as their text. An allowed case
  // then fails with a readable reason instead of passing on code that was never properly checked.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

/**
 * This rule resolves the import to a file before comparing it with the zones, so a row that
 * expects it must name a module that exists.
 */
const zones = 'import-x/no-restricted-paths';
const nodeModules = 'import-x/no-nodejs-modules';
/**
 * This rule looks at the import's text and the imported names, not at a resolved path. That is why
 * the provider rows expecting it also pass a name.
 */
const packages = 'no-restricted-imports';

// The first case also loads the configuration and its plugins, which can outlast Vitest's default
// timeout.
describe('layer zones', { timeout: 60_000 }, () => {
  // [importer, import, rule broken (null: allowed), name imported]
  const cases: [string, string, string | null, string?][] = [
    ['src/screens/wallet/probe.ts', '../../app/routes', zones],
    ['src/screens/wallet/probe.ts', '../../config', zones],
    ['src/screens/wallet/probe.ts', '../../platform/secureStore', zones],
    ['src/screens/wallet/probe.ts', '../../navigation/routeNames', null],
    // Screens and components reach no I/O: no engine, repository or service, not even from an atom.
    ['src/screens/receive_funds/probe.ts', '../../repositories/wallet/liquidWalletRepository', zones],
    ['src/screens/wallet/probe.ts', '../../services/coingecko/coingeckoClient', zones],
    ['src/screens/wallet/probe.ts', '../../engines/bitcoin/address', zones],
    ['src/components/probe.ts', '../repositories/wallet/walletRepository', zones],
    [
      'src/screens/receive_funds/probe.ts',
      '../../providers/wallet/walletRepositories',
      packages,
      'liquidWalletRepositoryProvider',
    ],
    ['src/components/probe.ts', '../providers/swap/sideswapRepositoryProvider', packages, 'sideswapRepositoryProvider'],
    ['src/screens/receive_funds/probe.ts', '../../providers/wallet/walletSessions', null, 'walletSessionOf'],
    ['src/components/probe.ts', '../app/routes', zones],
    ['src/components/probe.ts', '../screens/wallet/WalletScreen', zones],
    ['src/components/probe.ts', '../providers/appStore', null],
    ['src/navigation/probe.ts', '../components/buttons', zones],
    ['src/navigation/probe.ts', '../providers/appStore', zones],
    ['src/navigation/probe.ts', '../utils/debugLog', null],
    ['src/providers/probe.ts', '../screens/wallet/WalletScreen', zones],
    ['src/providers/probe.ts', '../components/snackBar', zones],
    ['src/providers/probe.ts', '../navigation/routeNames', zones],
    ['src/providers/probe.ts', '../repositories/wallet/walletRepository', null],
    ['src/repositories/wallet/probe.ts', '../../providers/appStore', zones],
    ['src/repositories/wallet/probe.ts', '../../config', zones],
    ['src/repositories/wallet/probe.ts', '../../engines/bitcoin/wallet', null],
    ['src/services/keys/probe.ts', '../../providers/appStore', zones],
    ['src/services/keys/probe.ts', '../../models/user', null],
    ['src/models/probe.ts', '../config', zones],
    ['src/models/probe.ts', '../services/keys/mnemonic', zones],
    ['src/models/probe.ts', '../engines/liquid/liquidTypes', null],
    ['src/engines/bitcoin/probe.ts', '../../models/asset', zones],
    ['src/engines/bitcoin/probe.ts', '../../platform/secureStore', zones],
    ['src/engines/bitcoin/probe.ts', 'react', packages],
    ['src/engines/bitcoin/probe.ts', '../../utils/errors', null],
    ['src/platform/probe.ts', '../models/asset', zones],
    ['src/platform/probe.ts', '../utils/errors', null],
    ['src/utils/probe.ts', '../platform/secureStore', zones],
    ['src/utils/probe.ts', '../models/asset', zones],
    ['src/utils/probe.ts', './debugLog', null],
    // Node-only code stays out of browser code, but the Node-only modules may use it.
    ['src/providers/probe.ts', '../platform/node/appStorage', zones],
    ['src/repositories/wallet/probe.ts', '../../engines/electrum/nodeConnector', zones],
    ['src/providers/probe.ts', 'node:fs', nodeModules],
    ['src/platform/node/probe.ts', './appStorage', null],
    ['src/platform/node/probe.ts', 'node:fs', null],
    // Tests may reach across the layers; the sandbox imports only the app's pure helpers.
    ['src/screens/wallet/probe.test.ts', '../../app/routes', null],
    ['sandbox/liquid/probe.ts', '../../src/models/asset', zones],
    ['sandbox/liquid/probe.ts', '../../src/engines/liquid/liquidEngine', zones],
    ['sandbox/liquid/probe.ts', '../../src/utils/serialRunner', null],
    ['sandbox/liquid/probe.ts', '../http', null],
  ];

  // A row of three leaves `name` undefined, so the default `probe` of `brokenRules` applies.
  it.each(cases)('%s importing %s breaks %s', async (importer, source, rule, name) => {
    // The whole list is compared: a probe that breaks the expected rule and a second one fails, as
    // does one that reports the same rule twice.
    expect(await brokenRules(importer, source, name)).toEqual(rule === null ? [] : [rule]);
  });
});

it('refuses an import circle, even through type-only imports', { timeout: 60_000 }, async () => {
  // With `ignore: false`, ignore patterns can't drop the fixtures from the run. The shared
  // instance keeps its normal behaviour.
  const unchecked = new ESLint({ cwd: root, ignore: false });
  // A circle needs real files that import each other, so these are read from disk, unlike the
  // probes.
  const results = await unchecked.lintFiles(['test/fixtures/lint/cycle/*.ts']);
  // There is one inner list per linted file, so this also fixes the number of fixtures at two,
  // each reporting the circle exactly once.
  expect(results.map((result) => result.messages.map((message) => message.ruleId))).toEqual([
    ['import-x/no-cycle'],
    ['import-x/no-cycle'],
  ]);
});
