// Vite plugin that writes a brotli (".br") and a gzip (".gz") copy next to every script, style sheet
// and WebAssembly module of the build, for servers that send them by Accept-Encoding. Brotli at its
// best quality takes seconds for the Liquid engine's module, so results are kept in a cache keyed by
// the file's content hash.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSED = /\.(js|mjs|css|wasm)$/;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The precompressed copies of one file: brotli at quality 11 with a 16 MiB window, gzip at level 9. */
export async function compressedCopies(data: Uint8Array): Promise<{ br: Uint8Array; gz: Uint8Array }> {
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ]);
  return { br, gz: gzipped };
}

async function cachedCopies(cacheDir: string, data: Uint8Array): Promise<{ br: Uint8Array; gz: Uint8Array }> {
  const key = createHash('sha256').update(data).digest('hex');
  const paths = { br: join(cacheDir, `${key}.br`), gz: join(cacheDir, `${key}.gz`) };
  if (existsSync(paths.br) && existsSync(paths.gz)) {
    return { br: readFileSync(paths.br), gz: readFileSync(paths.gz) };
  }
  const copies = await compressedCopies(data);
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(paths.br, copies.br);
  writeFileSync(paths.gz, copies.gz);
  return copies;
}

/** The plugin; `cacheDir` keeps compressed copies between builds. */
export function precompress(cacheDir: string): Plugin {
  let outDir = '';
  return {
    name: 'pruvo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options, bundle) {
        const dir = options.dir ?? outDir;
        await Promise.all(
          Object.keys(bundle)
            .filter((name) => COMPRESSED.test(name))
            .map(async (name) => {
              const copies = await cachedCopies(cacheDir, readFileSync(join(dir, name)));
              writeFileSync(join(dir, `${name}.br`), copies.br);
              writeFileSync(join(dir, `${name}.gz`), copies.gz);
            }),
        );
      },
    },
  };
}
