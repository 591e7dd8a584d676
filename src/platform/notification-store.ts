import { createStore, type UseStore } from 'idb-keyval';

// What the page's notification service and the service worker share: the store in which the page
// keeps the pending notifications (an idb-keyval store), and what a shown notification carries, so
// that a tap on it is routed the same way whoever showed it.

const STATE_DB = 'kestrane-notifications';
const STATE_STORE = 'state';
/** The pending list, as `PendingNotification` entries. */
export const PENDING_KEY = 'pending';
/** A tap the worker took while no window was open, for the app's next start. */
export const TAP_KEY = 'tap';
/** What the service worker showed while the app was closed, as `{ id, at }` of pending entries. */
export const SHOWN_KEY = 'shown';

/** Message from the service worker when a shown notification is tapped. */
export const TAP_MESSAGE = 'kestrane-notification-tap';
/** The worker's periodic wake-up that shows reminders due while the app is closed. */
export const REMINDER_SYNC = 'kestrane-reminders';

/** The store; it opens the database at its first use. */
export function notificationStore(): UseStore {
  return createStore(STATE_DB, STATE_STORE);
}

/** What is kept of a request until it is shown. */
export interface PendingNotification {
  id: number;
  title: string;
  text: string;
  icon: string;
  at: number;
  data: unknown;
  launch: boolean;
}

/** What a shown notification carries, so that a tap can be routed back. */
export interface ShownNotificationData {
  kestrane: true;
  id: number;
  data: unknown;
}

/** The service worker's mark of an entry it showed: the entry's id and time. */
export interface ShownMark {
  id: number;
  at: number;
}

/** Whole, as the page keeps it: an id, the texts, and a time that is a real instant. */
export function isPendingNotification(value: unknown): value is PendingNotification {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(entry['id']) &&
    typeof entry['title'] === 'string' &&
    typeof entry['text'] === 'string' &&
    typeof entry['icon'] === 'string' &&
    typeof entry['at'] === 'number' &&
    Number.isFinite(entry['at']) &&
    typeof entry['launch'] === 'boolean'
  );
}

export function isShownMark(value: unknown): value is ShownMark {
  if (typeof value !== 'object' || value === null) return false;
  const mark = value as Record<string, unknown>;
  return Number.isSafeInteger(mark['id']) && typeof mark['at'] === 'number';
}

/** Whether the mark is of this entry: the same id and the same time. */
export function isMarkOf(mark: ShownMark, entry: ShownMark): boolean {
  return mark.id === entry.id && mark.at === entry.at;
}

/** The options of an entry's notification; `base` is the address its icon is relative to. */
export function notificationOptions(
  entry: PendingNotification,
  base: string,
): NotificationOptions & { tag: string } {
  const data: ShownNotificationData = { kestrane: true, id: entry.id, data: entry.data };
  return {
    body: entry.text,
    icon: new URL(entry.icon, base).href,
    data,
    tag: `kestrane-${entry.id}`,
  };
}

/** Shows an entry's notification through the service worker's registration. */
export async function showPending(
  registration: ServiceWorkerRegistration,
  entry: PendingNotification,
  base: string,
): Promise<void> {
  const options = notificationOptions(entry, base);
  await registration.showNotification(entry.title, options);
  // Chromium now and then drops a notification it has just accepted; show it once more.
  const onShow = await registration.getNotifications({ tag: options.tag });
  if (onShow.length === 0) await registration.showNotification(entry.title, options);
}
