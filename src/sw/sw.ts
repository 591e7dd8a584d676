/**
 * The app's service worker. Its listeners, in the order they are added:
 * - install: every file of the new version is kept before it takes over (app-cache.ts);
 * - activate: the caches of earlier versions go, and the worker takes the open pages;
 * - fetch, first: the journal's photos, answered from the device; nothing else may answer their
 *   addresses (app-files.ts);
 * - fetch: the app's own files, from the network first and from this version's cache without one;
 *   nothing but GET is answered, so the evaluation post always goes to the network;
 * - notificationclick: a tap on one of the app's notifications, routed back to the app;
 * - periodicsync: the browser's wake-up of an installed app, which shows reminders that fell due
 *   while the app was closed (notifications.ts).
 */
import { appRequest, dropEarlierVersions, networkFirst, precache } from './app-cache';
import { answerAppFile, appFilesPath } from './app-files';
import { type PeriodicSyncEvent, routeTapOf, showDueReminders } from './notifications';
import { REMINDER_SYNC } from '../platform/notification-store';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', (event) =>
  event.waitUntil(precache().then(() => self.skipWaiting())),
);
self.addEventListener('activate', (event) =>
  event.waitUntil(dropEarlierVersions().then(() => self.clients.claim())),
);

self.addEventListener('fetch', answerAppFile);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scope.pathname)) return;
  // Answered by the photo handler.
  if (url.pathname.startsWith(appFilesPath(scope))) return;
  event.respondWith(networkFirst(appRequest(request, scope)));
});

self.addEventListener('notificationclick', routeTapOf);

self.addEventListener('periodicsync', (event) => {
  const wake = event as PeriodicSyncEvent;
  if (wake.tag === REMINDER_SYNC) wake.waitUntil(showDueReminders());
});
