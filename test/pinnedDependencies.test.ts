import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as Record<
  'dependencies' | 'devDependencies',
  Record<string, string>
>;
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { version?: string; dev?: boolean }>;
};

const EXACT = /^\d+\.\d+\.\d+(-[\w.-]+)?$/;
// A tarball of vendor/ is named with the version it holds (see vendor/README.md).
const VENDORED = /^file:vendor\/[\w.-]+?-(\d+\.\d+\.\d+(?:-[\w.-]+?)?)\.tgz$/;

// A range would let a fresh install take a version nobody here has run.
it('pins every dependency to one exact version, as the lockfile holds it', () => {
  const specs = { ...pkg.dependencies, ...pkg.devDependencies };
  const loose = Object.entries(specs).filter(([name, spec]) => {
    const version = EXACT.test(spec) ? spec : VENDORED.exec(spec)?.[1];
    return version === undefined || lock.packages[`node_modules/${name}`]?.version !== version;
  });
  expect(loose).toEqual([]);
});

// A library the app imports and one of its dependencies also carries, at another version, ships twice
// (the secp256k1 and hash code did so once, some 24 KiB gzip before the PIN page).
it('ships one copy of each library the app imports: no runtime package nests its own', () => {
  const direct = new Set(Object.keys(pkg.dependencies));
  const nested = Object.entries(lock.packages)
    .filter(([path, entry]) => {
      const name = /\/node_modules\/((?:@[^/]+\/)?[^/]+)$/.exec(path)?.[1];
      return !entry.dev && name !== undefined && direct.has(name);
    })
    .map(([path, entry]) => `${path}@${entry.version}`);
  expect(nested).toEqual([]);
});
