// Photos of the journal: `<scope>app-files/<name>` is answered from the app's private data folder in
// the Origin Private File System, so that a note's photo loads after a restart and offline.

import { DATA_FOLDER, FILE_NAME } from '../platform/file-names';

declare const self: ServiceWorkerGlobalScope;

const FILE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The path under which the data folder's files are answered. */
export function appFilesPath(scope: URL | string): string {
  return new URL(`${DATA_FOLDER}/`, scope).pathname;
}

/** Answers a request for one of the data folder's files; other requests are left alone. */
export function answerAppFile(event: FetchEvent): void {
  const url = new URL(event.request.url);
  const prefix = appFilesPath(self.registration.scope);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(prefix)) return;
  event.respondWith(appFile(event.request.method, url.pathname.slice(prefix.length)));
}

/**
 * Whether the journal's photos may be served now: every answer with a photo asks here first, so
 * that a lock on the journal can keep them back while it is locked. A locked journal's photos are
 * opened by the page, which holds the key; this worker never holds it, so it serves none of them.
 */
async function photosServed(): Promise<boolean> {
  try {
    return !(await journalLocked());
  } catch {
    return false;
  }
}

/** The journal's stored mark as last read here, and whether it was locked then. */
let lastSeen: { revision: unknown; locked: boolean } | undefined;

/** Whether the journal is stored in its locked form (see the app's journal store). */
async function journalLocked(): Promise<boolean> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('kestrane');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
    // No database yet: nothing was ever locked.
    open.onupgradeneeded = () => open.transaction?.abort();
  }).catch((error: unknown) => {
    if ((error as { name?: string } | null)?.name === 'AbortError') return undefined;
    throw error;
  });
  if (!db) return false;
  try {
    if (!db.objectStoreNames.contains('keyvalue')) return false;
    const store = db.transaction('keyvalue').objectStore('keyvalue');
    const revision = await request(store.get('journal_notes:revision'));
    if (lastSeen && revision !== undefined && lastSeen.revision === revision)
      return lastSeen.locked;
    const value = (await request(store.get('journal_notes'))) as { lockedJournal?: unknown } | null;
    const locked = typeof value === 'object' && value !== null && value.lockedJournal === 1;
    lastSeen = { revision, locked };
    return locked;
  } finally {
    db.close();
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Whether a file's first bytes are those of an encrypted photo ("KJL1"). */
async function isSealed(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return (
    head.length === 4 &&
    head[0] === 0x4b &&
    head[1] === 0x4a &&
    head[2] === 0x4c &&
    head[3] === 0x31
  );
}

async function appFile(method: string, name: string): Promise<Response> {
  if (method !== 'GET' && method !== 'HEAD') return new Response(null, { status: 405 });
  if (!FILE_NAME.test(name)) return new Response(null, { status: 404 });
  if (!(await photosServed())) return new Response(null, { status: 403 });
  let file: File;
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(DATA_FOLDER);
    file = await (await folder.getFileHandle(name)).getFile();
  } catch {
    return new Response(null, { status: 404 });
  }
  if (await isSealed(file)) return new Response(null, { status: 403 });
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return new Response(method === 'HEAD' ? null : file, {
    headers: {
      'Content-Type': FILE_TYPES[extension] ?? 'application/octet-stream',
      'Content-Length': String(file.size),
      'X-Content-Type-Options': 'nosniff',
      // A name is never used for another file, so what was loaded once stays right.
      'Cache-Control': 'private, max-age=31536000, immutable',
    },
  });
}
