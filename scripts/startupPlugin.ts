// Vite plugin for the first moments of a start, in production builds: a classic script, run before
// the app's modules, says so when the browser has WebAssembly turned off, even should the modules
// fail to load then. (The Liquid engine's WebAssembly is not preloaded: its worker loads it behind
// the PIN page, and a page's preload does not serve a worker.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';

const CHECK_SOURCE = 'src/pwa/webAssemblyCheck.ts';
const CHECK_FILE = 'webassembly-check.js';

/** The plugin; `root` is the repository root that holds src/. */
export function startupAssets(root: string): Plugin {
  let base = '/';
  return {
    name: 'pruvo-startup-assets',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    async generateBundle() {
      const check = await transformWithOxc(readFileSync(join(root, CHECK_SOURCE), 'utf8'), CHECK_SOURCE, {
        lang: 'ts',
      });
      this.emitFile({ type: 'asset', fileName: CHECK_FILE, source: check.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Deferred scripts run in document order: placed before the first module script, this one
        // runs first, and after the policy meta tag, which governs only what follows it.
        return html.replace(/<script type="module"/, `<script defer src="${base}${CHECK_FILE}"></script>\n    $&`);
      },
    },
  };
}
