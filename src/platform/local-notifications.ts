import { Injectable } from '@angular/core';
import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import { _log } from './log';

export interface NotificationRequest {
  id: number;
  title: string;
  text: string;
  icon: string;
  trigger: { at: Date };
  /** Handed back unchanged with the tapped and fired events. */
  data: unknown;
  /** Bring the app to the front (starting it if needed) when tapped. */
  launch?: boolean;
}

export type NotificationHandler = (data: unknown) => void;

/** Notifications the app schedules for a later time, with no server. */
export abstract class LocalNotifications {
  abstract schedule(requests: NotificationRequest[]): Promise<void>;
  abstract cancel(ids: number[]): Promise<void>;
  /** Ids of the notifications scheduled and not yet shown. */
  abstract pendingIds(): Promise<number[]>;
  /** Every tap on one of the app's notifications, also the tap that started the app. */
  abstract onTapped(handler: NotificationHandler): void;
  /** Every notification shown while the app runs, and those that came due while it was closed. */
  abstract onFired(handler: NotificationHandler): void;
}

/** What is kept of a request until it is shown. */
interface PendingNotification {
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

/** Message from the service worker when a shown notification is tapped. */
export const TAP_MESSAGE = 'kestrane-notification-tap';

/** setTimeout fires at once past this delay, so longer waits are armed in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Shared with the service worker, which leaves a tap here when no window was open. */
const STATE_DB = 'kestrane-notifications';
const STATE_STORE = 'state';
const PENDING_KEY = 'pending';
const TAP_KEY = 'tap';
/** What the service worker showed while the app was closed, as `{ id, at }` of pending entries. */
const SHOWN_KEY = 'shown';

/** A handler list that keeps events arriving before the first handler, for that handler. */
export class EventChannel {
  private readonly handlers: NotificationHandler[] = [];
  private held: unknown[] = [];

  add(handler: NotificationHandler): void {
    this.handlers.push(handler);
    const held = this.held;
    this.held = [];
    for (const data of held) handler(data);
  }

  emit(data: unknown): void {
    if (this.handlers.length === 0) this.held.push(data);
    for (const handler of this.handlers) handler(data);
  }
}

@Injectable()
export class WebLocalNotifications extends LocalNotifications {
  private readonly store: UseStore = createStore(STATE_DB, STATE_STORE);
  private readonly tapped = new EventChannel();
  private readonly fired = new EventChannel();
  private readonly pending = new Map<number, PendingNotification>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly loaded: Promise<void>;

  constructor() {
    super();
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: string; payload?: ShownNotificationData } | null;
      if (message?.type === TAP_MESSAGE && message.payload?.kestrane)
        this.tapped.emit(message.payload.data);
    });
    this.loaded = this.restore();
  }

  override onTapped(handler: NotificationHandler): void {
    this.tapped.add(handler);
  }

  override onFired(handler: NotificationHandler): void {
    this.fired.add(handler);
  }

  override async schedule(requests: NotificationRequest[]): Promise<void> {
    await this.loaded;
    void this.askPermission();
    for (const request of requests) {
      const entry: PendingNotification = {
        id: request.id,
        title: request.title,
        text: request.text,
        icon: request.icon,
        at: request.trigger.at.getTime(),
        data: request.data,
        launch: request.launch === true,
      };
      if (!isPendingNotification(entry)) {
        _log(
          'error',
          'LocalNotifications',
          'schedule',
          'request without a valid time or id',
          request,
        );
        continue;
      }
      this.disarm(request.id);
      this.pending.set(request.id, entry);
    }
    await this.persist();
    for (const request of requests) {
      const entry = this.pending.get(request.id);
      if (entry) this.arm(entry);
    }
  }

  override async cancel(ids: number[]): Promise<void> {
    await this.loaded;
    for (const id of ids) {
      this.disarm(id);
      this.pending.delete(id);
    }
    await this.persist();
  }

  override async pendingIds(): Promise<number[]> {
    await this.loaded;
    return [...this.pending.keys()];
  }

  /** Re-arms what was pending before the reload and reports a tap that started the app. */
  private async restore(): Promise<void> {
    try {
      const tap = await get<ShownNotificationData>(TAP_KEY, this.store);
      if (tap?.kestrane) {
        await del(TAP_KEY, this.store);
        this.tapped.emit(tap.data);
      }
      const stored = await get<unknown>(PENDING_KEY, this.store);
      const list: unknown[] = stored === undefined ? [] : Array.isArray(stored) ? stored : [stored];
      const dropped = list.filter((entry) => !isPendingNotification(entry));
      for (const entry of list) if (isPendingNotification(entry)) this.pending.set(entry.id, entry);
      if (dropped.length > 0) {
        // An entry without a time would be re-armed at once, again and again.
        _log(
          'warn',
          'LocalNotifications',
          'restore',
          'malformed pending notifications dropped',
          dropped,
        );
        await this.persist();
      }
    } catch (error) {
      _log('error', 'LocalNotifications', 'restore', 'pending notifications not read', error);
      return;
    }
    for (const entry of [...this.pending.values()]) this.arm(entry);
  }

  private arm(entry: PendingNotification): void {
    const wait = entry.at - Date.now();
    if (wait <= 0) {
      void this.deliver(entry);
      return;
    }
    this.timers.set(
      entry.id,
      setTimeout(() => this.arm(entry), Math.min(wait, MAX_TIMER_MS)),
    );
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private async deliver(entry: PendingNotification): Promise<void> {
    this.timers.delete(entry.id);
    if (this.pending.get(entry.id) !== entry) return;
    this.pending.delete(entry.id);
    await this.persist();
    // Already on show when the service worker showed it while the app was closed.
    if (!(await this.takeShownMark(entry))) await this.show(entry);
    this.fired.emit(entry.data);
  }

  /** Whether the service worker showed this entry; its mark goes either way. */
  private async takeShownMark(entry: PendingNotification): Promise<boolean> {
    let shown = false;
    try {
      await update<unknown>(
        SHOWN_KEY,
        (stored) => {
          const marks = (Array.isArray(stored) ? (stored as unknown[]) : []).filter(isShownMark);
          shown = marks.some((mark) => mark.id === entry.id && mark.at === entry.at);
          return marks.filter((mark) => mark.id !== entry.id);
        },
        this.store,
      );
    } catch (error) {
      _log('error', 'LocalNotifications', 'deliver', 'shown marks not read', error);
    }
    return shown;
  }

  private async show(entry: PendingNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const data: ShownNotificationData = { kestrane: true, id: entry.id, data: entry.data };
    const options: NotificationOptions = {
      body: entry.text,
      icon: new URL(entry.icon, document.baseURI).href,
      data,
      tag: `kestrane-${entry.id}`,
    };
    try {
      const workers = navigator.serviceWorker;
      if (workers && (workers.controller || (await workers.getRegistration()))) {
        const registration = await workers.ready;
        await registration.showNotification(entry.title, options);
        // Chromium now and then drops a notification it has just accepted; show it once more.
        if (!(await isOnShow(registration, entry.id)))
          await registration.showNotification(entry.title, options);
        return;
      }
      // Without a service worker (development builds) the page shows it and routes its tap.
      const shown = new Notification(entry.title, options);
      shown.onclick = () => this.tapped.emit(entry.data);
    } catch (error) {
      _log('error', 'LocalNotifications', 'show', 'notification not shown', error);
    }
  }

  private async persist(): Promise<void> {
    try {
      await set(PENDING_KEY, [...this.pending.values()], this.store);
    } catch (error) {
      _log('error', 'LocalNotifications', 'persist', 'pending notifications not stored', error);
    }
  }

  private async askPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => undefined);
    }
  }
}

/** Whole, as `schedule` keeps it: an id, the texts, and a time that is a real instant. */
function isPendingNotification(value: unknown): value is PendingNotification {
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

/** The service worker's mark of an entry it showed: the entry's id and time. */
function isShownMark(value: unknown): value is { id: number; at: number } {
  if (typeof value !== 'object' || value === null) return false;
  const mark = value as Record<string, unknown>;
  return Number.isSafeInteger(mark['id']) && typeof mark['at'] === 'number';
}

async function isOnShow(registration: ServiceWorkerRegistration, id: number): Promise<boolean> {
  const shown = await registration.getNotifications();
  return shown.some(
    (notification) => (notification.data as ShownNotificationData | null)?.id === id,
  );
}
