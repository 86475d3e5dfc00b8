// Rebuilds vendor/sqlite.org-sqlite-wasm-<version>.tgz from the registry's package: the same files,
// its integrity checked against the registry's record, with only "engines" dropped from its
// package.json. That field speaks of the package's Node build (Node 22); the app loads only its
// browser build, and under Node it uses better-sqlite3. See vendor/README.md.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const VERSION = '3.55.0-build1';
const PACKAGE = `@sqlite.org/sqlite-wasm@${VERSION}`;
const root = new URL('..', import.meta.url).pathname;

function npm(args, cwd) {
  const result = spawnSync('npm', args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`npm ${args.join(' ')} failed:\n${result.stderr}`);
  return result.stdout;
}

const work = mkdtempSync(join(tmpdir(), 'sqlite-wasm-'));
try {
  const expected = JSON.parse(npm(['view', PACKAGE, 'dist.integrity', '--json'], work));
  const [packed] = JSON.parse(npm(['pack', PACKAGE, '--json', '--pack-destination', work], work));
  if (packed.integrity !== expected)
    throw new Error(`${PACKAGE}: integrity ${packed.integrity}, registry says ${expected}`);
  spawnSync('tar', ['xzf', join(work, packed.filename), '-C', work], { stdio: 'inherit' });
  const manifestPath = join(work, 'package', 'package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  delete manifest.engines;
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
  const [repacked] = JSON.parse(
    npm(
      ['pack', join(work, 'package'), '--json', '--ignore-scripts', '--pack-destination', join(root, 'vendor')],
      work,
    ),
  );
  console.log(`vendor/${repacked.filename}: ${PACKAGE} (registry ${expected}) without "engines"`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
