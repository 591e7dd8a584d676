// The app's notifications in the worker: a tap on one is brought back to the app, and reminders
// that fall due while the app is closed are shown where the browser wakes the worker now and then.

import { getMany, promisifyRequest, set } from 'idb-keyval';
import { _log } from '../platform/log';
import {
  PENDING_KEY,
  type PendingNotification,
  SHOWN_KEY,
  type ShownMark,
  TAP_KEY,
  TAP_MESSAGE,
  isMarkOf,
  isPendingNotification,
  isShownMark,
  notificationStore,
  showPending,
} from '../platform/notification-store';

declare const self: ServiceWorkerGlobalScope;

/** The browser's periodic wake-up of an installed app (Periodic Background Sync). */
export interface PeriodicSyncEvent extends ExtendableEvent {
  tag: string;
}

/** The page's notification store, shared with it. */
const state = notificationStore();

export function routeTapOf(event: NotificationEvent): void {
  const payload = event.notification.data as { kestrane?: unknown } | null;
  event.notification.close();
  if (!payload || payload.kestrane !== true) return;
  event.waitUntil(routeTap(payload));
}

async function routeTap(payload: unknown): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) {
    windows[0].postMessage({ type: TAP_MESSAGE, payload });
    await windows[0].focus().catch(() => undefined);
    return;
  }
  // No window open: the tap starts the app, which picks the tap up from the store.
  await set(TAP_KEY, payload, state);
  // Refused where no window may be opened (a headless browser); the tap waits for the next start.
  await self.clients.openWindow(self.registration.scope).catch(() => undefined);
}

/**
 * Each wake-up shows what fell due from the list the page keeps pending, and marks it shown: at
 * its next start the page reports it as fired without showing it again. Where the browser never
 * wakes the worker, the page shows it at its next start.
 */
export async function showDueReminders(): Promise<void> {
  if (Notification.permission !== 'granted') return;
  const [pending, shown] = await getMany<unknown>([PENDING_KEY, SHOWN_KEY], state);
  const marks = listOf(shown).filter(isShownMark);
  const now = Date.now();
  const due = listOf(pending)
    .filter(isPendingNotification)
    .filter((entry) => entry.at <= now && !marks.some((mark) => isMarkOf(mark, entry)));
  const showed: ShownMark[] = [];
  for (const entry of due) {
    if (await showReminder(entry)) showed.push({ id: entry.id, at: entry.at });
  }
  if (showed.length > 0) await markShown(showed);
}

async function showReminder(entry: PendingNotification): Promise<boolean> {
  try {
    await showPending(self.registration, entry, self.registration.scope);
    return true;
  } catch (error) {
    _log('error', 'ServiceWorker', 'showReminder', 'notification not shown', error);
    return false;
  }
}

/** Adds marks in one transaction with the page's writes; marks of what is no longer pending go. */
function markShown(marks: ShownMark[]): Promise<void> {
  return state('readwrite', (store) => {
    const pending = store.get(PENDING_KEY);
    const shown = store.get(SHOWN_KEY);
    // Requests complete in the order they were made: the pending list is there by now.
    shown.onsuccess = () => {
      const current = listOf(pending.result).filter(isPendingNotification);
      const kept = [...listOf(shown.result).filter(isShownMark), ...marks].filter(
        (mark, index, all) =>
          current.some((entry) => isMarkOf(mark, entry)) &&
          all.findIndex((other) => isMarkOf(other, mark)) === index,
      );
      store.put(kept, SHOWN_KEY);
    };
    return promisifyRequest(store.transaction);
  });
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
