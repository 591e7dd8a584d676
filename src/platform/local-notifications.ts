import { Injectable } from '@angular/core';
import { del, get, set, update, type UseStore } from 'idb-keyval';
import { _log } from './log';
import {
  PENDING_KEY,
  type PendingNotification,
  SHOWN_KEY,
  type ShownNotificationData,
  TAP_KEY,
  TAP_MESSAGE,
  isMarkOf,
  isPendingNotification,
  isShownMark,
  notificationOptions,
  notificationStore,
  showPending,
} from './notification-store';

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

/** setTimeout fires at once past this delay, so longer waits are armed in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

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
  /** Shared with the service worker, which leaves a tap here when no window was open. */
  private readonly store: UseStore = notificationStore();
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
          shown = marks.some((mark) => isMarkOf(mark, entry));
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
    try {
      const workers = navigator.serviceWorker;
      if (workers && (workers.controller || (await workers.getRegistration()))) {
        await showPending(await workers.ready, entry, document.baseURI);
        return;
      }
      // Without a service worker (development builds) the page shows it and routes its tap.
      const shown = new Notification(entry.title, notificationOptions(entry, document.baseURI));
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
