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
 * that a lock on the journal can keep them back while it is locked.
 */
async function photosServed(): Promise<boolean> {
  return true;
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
