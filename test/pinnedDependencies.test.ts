import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

// A range would let a fresh install take a version nobody here has run.
it('pins every dependency to one exact version, as the lockfile holds it', () => {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as Record<string, Record<string, string>>;
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
    packages: Record<string, { version?: string }>;
  };
  const specs = { ...pkg.dependencies, ...pkg.devDependencies };
  const loose = Object.entries(specs).filter(
    ([name, spec]) =>
      !/^\d+\.\d+\.\d+(-[\w.-]+)?$/.test(spec) || lock.packages[`node_modules/${name}`]?.version !== spec,
  );
  expect(loose).toEqual([]);
});
