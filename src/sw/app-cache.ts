// The app's own files, kept for use without a network: every file of one version in one cache,
// taken into use only once complete, and asked for from the network first. Workbox's precaching
// would fetch the files one at a time (nearly three times as long for this build's 500 files, far
// longer on a phone's network) and keep what a failed install got; its network-first strategy
// writes every answer into the cache. Neither is what this does, so this is our own.

declare const self: ServiceWorkerGlobalScope;

/**
 * Written by the build ahead of this code: a version derived from the contents of every file of
 * the build and of this worker, and the addresses of those files relative to the scope. Any change
 * to any file makes a new worker and a new cache.
 */
declare const PRECACHE: { version: string; files: string[] };

const CACHE_PREFIX = 'kestrane-app-';
const CACHE = `${CACHE_PREFIX}${PRECACHE.version}`;

/**
 * Keeps every file of this version. Each file is asked for under the version's own address, past
 * the browser's cache: what is kept is this version's file, whatever answers the page's own
 * requests meanwhile. A failed download leaves nothing of this version, so the version that runs
 * stays as it is and the next start tries again.
 */
export async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  const scope = self.registration.scope;
  const requests = PRECACHE.files.map((path) => {
    const url = new URL(path, scope);
    url.searchParams.set('v', PRECACHE.version);
    return new Request(url, { cache: 'reload' });
  });
  try {
    await cache.addAll(requests);
  } catch (error) {
    // This version never ran (its worker's code is part of the version): nothing else uses it.
    await caches.delete(CACHE);
    throw error;
  }
}

/** Only once the new cache is complete: the caches of earlier versions go, nobody else's. */
export async function dropEarlierVersions(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
      .map((name) => caches.delete(name)),
  );
}

/**
 * The request to make for a page load or file of the app. An app address carries what a screen
 * shows, such as a note's text: it is never sent. A page load of one gets index.html, as the
 * server would answer; other requests go without the page's address as referrer (Chromium sends
 * it for a style's border image despite the policy).
 */
export function appRequest(request: Request, scope: URL): Request {
  const url = new URL(request.url);
  const page = request.mode === 'navigate' && !/\.[a-z0-9]+$/i.test(url.pathname);
  return page ? new Request(new URL('index.html', scope)) : new Request(request, { referrer: '' });
}

/**
 * From the network while there is one, so that a new version runs at the next start; from this
 * version's cache when the network fails. Nothing is added at run time. Kept files are looked up
 * without the query.
 */
export async function networkFirst(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cache = await caches.open(CACHE);
    const kept = await cache.match(request, { ignoreSearch: true, ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
}
