// The service worker of the offline shell. It keeps the files of one build in a cache named
// after that build, so an offline start always gets a consistent set. Pages and the build's other
// files come from that cache (the network only where it lacks them), so every open page runs the
// build of the active worker: a new build's worker installs and waits, and takes over at the next
// start, once no page of the old build is open. It never skips waiting: a page in the middle of a
// flow keeps loading its screens from the old cache, which the new worker deletes only when it
// activates. Requests to other origins and anything outside the build pass untouched.
// The build prepends the two constants below.

declare const SHELL_FILES: readonly string[];
declare const SHELL_CACHE: string;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClientLike {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  readonly location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE_PREFIX = 'pruvo-shell-';

const scopeUrl = worker.registration.scope;
const shellUrls = new Set(SHELL_FILES.map((file) => new URL(file, scopeUrl).href));
const indexUrl = new URL('index.html', scopeUrl).href;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      // Straight from the server: the HTTP cache may still hold files of an older build.
      .then((cache) => cache.addAll([...shellUrls].map((url) => new Request(url, { cache: 'reload' })))),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== SHELL_CACHE).map((n) => caches.delete(n)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (shellUrls.has(url.origin + url.pathname)) event.respondWith(shellFile(request));
});

// Opened once per worker start: a start of the app asks for dozens of files at once.
let shellCache: Promise<Cache> | null = null;

/** The cached response for `request`'s URL, its query ignored. */
async function cached(request: Request): Promise<Response | undefined> {
  shellCache ??= caches.open(SHELL_CACHE);
  const cache = await shellCache;
  // A match with `ignoreSearch` compares the request with every entry of the cache, several times
  // slower than looking its URL up; the build's own requests carry no query.
  return new URL(request.url).search ? cache.match(request, { ignoreSearch: true }) : cache.match(request);
}

/** A page of this worker's build (the app's page for any path it does not ship), else the network's. */
async function page(request: Request): Promise<Response> {
  return (await cached(request)) ?? (await cached(new Request(indexUrl))) ?? fetch(request);
}

async function shellFile(request: Request): Promise<Response> {
  return (await cached(request)) ?? fetch(request);
}

// The app's own notifications, shown through this worker where the page may not construct them
// (Chrome on Android): a tap brings the app forward and hands it the notification's payload.
worker.addEventListener('notificationclick', (event) => {
  const data = event.notification.data as { pruvoPayload?: unknown } | null;
  if (typeof data?.pruvoPayload !== 'string') return;
  const payload = data.pruvoPayload;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const [open] = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = open ?? (await worker.clients.openWindow(scopeUrl));
      await client?.focus();
      client?.postMessage({ type: 'pruvo-notification-tap', payload });
    })(),
  );
});
