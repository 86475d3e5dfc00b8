// The app's Content-Security-Policy, derived from its build-time settings, and the Vite plugin that
// puts it into every page of a production build as a meta tag. The hosting headers
// (`hostingHeaders.ts`) send the same policy as a header, plus `frame-ancestors`, which a meta tag
// cannot carry.
import { loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import { readConfig, type AppConfig } from '../src/configSchema.ts';

// Settings that hold addresses the browser only navigates to (drawer links, block explorers).
const NAVIGATION_ONLY = /^links\.|ExplorerUrl$/;
// Settings whose hosts serve images shown in the page.
const IMAGE_HOSTS = new Set(['assetIconUrl']);
const NETWORK_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);
// The push SDK's own endpoints (installations and token registration).
const PUSH_HOSTS = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];

function urlSettings(value: unknown, path: string): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => urlSettings(inner, path ? `${path}.${key}` : key));
}

function origin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return NETWORK_SCHEMES.has(url.protocol) ? `${url.protocol}//${url.host}` : null;
}

/** The origins the page may reach: `connect` for fetch and WebSockets, `images` for pictures. */
export function allowedOrigins(config: AppConfig): { connect: string[]; images: string[] } {
  const connect = new Set<string>();
  const images = new Set<string>();
  for (const [path, value] of urlSettings(config, '')) {
    const host = origin(value);
    if (host === null || NAVIGATION_ONLY.test(path)) continue;
    (IMAGE_HOSTS.has(path) ? images : connect).add(host);
  }
  if (config.push.apiKey !== '') for (const host of PUSH_HOSTS) connect.add(host);
  return { connect: [...connect].sort(), images: [...images].sort() };
}

/** The policy of the app's pages as a meta tag carries it (no `frame-ancestors`). */
export function contentSecurityPolicy(config: AppConfig): string {
  const { connect, images } = allowedOrigins(config);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // The style engine of the component library writes <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...images].join(' '),
    ['connect-src', "'self'", ...connect].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
  ].join('; ');
}

function attribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

/** The policy of the build that Vite resolved `config` for, from its build-time settings. */
export function policyOfBuild(config: ResolvedConfig): string {
  return contentSecurityPolicy(readConfig(loadEnv(config.mode, config.envDir || config.root, config.envPrefix)));
}

/** The plugin: production pages get the policy of the build's settings as their first head element. */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'pruvo-content-security-policy',
    // The dev server's hot reload needs inline scripts, so only builds carry the policy.
    apply: 'build',
    configResolved(config) {
      policy = policyOfBuild(config);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          /<head>/i,
          `<head>\n    <meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`,
        ),
    },
  };
}
