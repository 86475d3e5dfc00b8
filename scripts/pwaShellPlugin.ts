// Vite plugin for the installable shell: ships the app's images at "<base>assets/images/…",
// writes the web app manifest, and builds the service worker with the list of the build's files.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build, transformWithOxc, type Plugin } from 'vite';
import { pushKind, readConfig, type PushOptions } from '../src/configSchema.ts';

const IMAGES_DIR = 'assets/images';
const WORKER_SOURCE = 'src/pwa/serviceWorker.ts';
const PUSH_WORKER_SOURCE = 'src/services/notifications/pushServiceWorker.ts';
// Where the push adapter registers the push worker (see src/platform/browser/firebasePushMessaging.ts).
const PUSH_WORKER_FILE = 'push-sw.js';

/** The web app manifest; paths are relative to the manifest, which sits at the app's base. */
export const webManifest = {
  name: 'Pruvo',
  short_name: 'Pruvo',
  lang: 'pt-BR',
  start_url: '.',
  scope: '.',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#14181B',
  theme_color: '#14181B',
  icons: [
    { src: `${IMAGES_DIR}/pruvo-icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: `${IMAGES_DIR}/pruvo-icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: `${IMAGES_DIR}/pruvo-icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The push service worker bundled on its own (it imports the messaging SDK), with the options built in. */
async function pushWorker(root: string, options: PushOptions): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    define: { PUSH_OPTIONS: JSON.stringify(options) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: join(root, PUSH_WORKER_SOURCE), formats: ['es'], fileName: () => PUSH_WORKER_FILE },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The push service worker did not build');
  return chunk.code;
}

/** The plugin; `root` is the repository root that holds assets/ and src/. */
export function pwaShell(root: string): Plugin {
  const imagesDir = join(root, IMAGES_DIR);
  let base = '/';
  let push: PushOptions | null = null;
  return {
    name: 'pruvo-pwa-shell',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      const settings = readConfig(config.env);
      push = pushKind(settings) === 'firebase' ? settings.push : null;
    },
    configureServer(server) {
      // Images need nothing here: the dev server serves the root's assets/images/ at the same path.
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `${base}manifest.webmanifest`) return next();
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(JSON.stringify(webManifest));
      });
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const extra = filesUnder(imagesDir).map((file) => ({
          fileName: `${IMAGES_DIR}/${relative(imagesDir, file).split(sep).join('/')}`,
          source: readFileSync(file) as Uint8Array | string,
        }));
        extra.push({ fileName: 'manifest.webmanifest', source: JSON.stringify(webManifest) });
        for (const file of extra) this.emitFile({ type: 'asset', ...file });

        // Everything the build ships except source maps; the cache name changes with any content.
        const contents = new Map<string, Uint8Array | string>(extra.map((file) => [file.fileName, file.source]));
        for (const [name, output] of Object.entries(bundle)) {
          if (!name.endsWith('.map')) contents.set(name, output.type === 'chunk' ? output.code : output.source);
        }
        const shellFiles = [...contents.keys()].sort();
        const digest = createHash('sha256');
        for (const name of shellFiles) digest.update(name).update(contents.get(name)!);
        const worker = await transformWithOxc(readFileSync(join(root, WORKER_SOURCE), 'utf8'), WORKER_SOURCE, {
          lang: 'ts',
        });
        const header =
          `const SHELL_FILES = ${JSON.stringify(shellFiles)};\n` +
          `const SHELL_CACHE = ${JSON.stringify(`pruvo-shell-${digest.digest('hex').slice(0, 16)}`)};\n`;
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: header + worker.code });
        if (push) this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: await pushWorker(root, push) });
      },
    },
  };
}
