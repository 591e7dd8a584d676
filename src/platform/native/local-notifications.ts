import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import {
  EventChannel,
  LocalNotifications,
  type NotificationHandler,
  type NotificationRequest,
} from '../local-notifications';
import { _log } from '../log';

/** The channel Android shows reminders in (Android 8 and later ask for one). */
export const REMINDER_CHANNEL = 'reminders';
/** What the app scheduled and has not yet seen fire, so that one due while it was closed is reported. */
const SCHEDULED_KEY = 'kestrane_notifications_scheduled';

interface ScheduledEntry {
  id: number;
  at: number;
  data: unknown;
}

/**
 * Notifications handed to the phone's own alarm service, so that they come at their minute while
 * the app is closed and after a reboot. The pending list is the plugin's, read back from the
 * phone: a reinstall or a reboot neither doubles nor drops a reminder. Taps and firings come
 * through the same events as on the web, held until the first handler takes them.
 */
@Injectable()
export class NativeLocalNotifications extends LocalNotifications {
  private readonly tapped = new EventChannel();
  private readonly fired = new EventChannel();
  private readonly ready: Promise<void>;

  constructor() {
    super();
    void Plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      void this.forget(notification.id);
      this.tapped.emit(dataOf(notification.extra));
    });
    void Plugin.addListener('localNotificationReceived', (notification) => {
      void this.forget(notification.id);
      this.fired.emit(dataOf(notification.extra));
    });
    this.ready = this.start();
  }

  override onTapped(handler: NotificationHandler): void {
    this.tapped.add(handler);
  }

  override onFired(handler: NotificationHandler): void {
    this.fired.add(handler);
  }

  override async schedule(requests: NotificationRequest[]): Promise<void> {
    await this.ready;
    const valid = requests.filter(
      (request) =>
        Number.isSafeInteger(request.id) && Number.isFinite(request.trigger.at.getTime()),
    );
    if (valid.length < requests.length)
      _log(
        'error',
        'LocalNotifications',
        'schedule',
        'request without a valid time or id',
        requests,
      );
    if (valid.length === 0) return;
    await this.askPermission();
    // The same id again replaces the earlier request rather than adding a second one.
    await Plugin.cancel({ notifications: valid.map(({ id }) => ({ id })) });
    await Plugin.schedule({
      notifications: valid.map((request) => ({
        id: request.id,
        title: request.title,
        body: request.text,
        schedule: { at: request.trigger.at, allowWhileIdle: true },
        channelId: REMINDER_CHANNEL,
        extra: { data: request.data },
      })),
    });
    const entries = await this.scheduled();
    const ids = new Set(valid.map(({ id }) => id));
    await this.keep([
      ...entries.filter(({ id }) => !ids.has(id)),
      ...valid.map((request) => ({
        id: request.id,
        at: request.trigger.at.getTime(),
        data: request.data,
      })),
    ]);
  }

  override async cancel(ids: number[]): Promise<void> {
    await this.ready;
    await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    const gone = new Set(ids);
    await this.keep((await this.scheduled()).filter(({ id }) => !gone.has(id)));
  }

  override async pendingIds(): Promise<number[]> {
    await this.ready;
    const { notifications } = await Plugin.getPending();
    return notifications.map(({ id }) => id);
  }

  /** The reminders' channel, then what came due while the app was closed. */
  private async start(): Promise<void> {
    try {
      if (Capacitor.getPlatform() === 'android')
        await Plugin.createChannel({
          id: REMINDER_CHANNEL,
          name: 'Reminders',
          description: 'Your daily challenge reminder and the two short evaluations',
          importance: 4,
          visibility: 1,
        });
      const pending = new Set((await Plugin.getPending()).notifications.map(({ id }) => id));
      const entries = await this.scheduled();
      const now = Date.now();
      const due = entries.filter(({ id, at }) => !pending.has(id) && at <= now);
      if (due.length === 0) return;
      await this.keep(entries.filter((entry) => !due.includes(entry)));
      for (const entry of due.sort((a, b) => a.at - b.at)) this.fired.emit(entry.data);
    } catch (error) {
      _log('error', 'LocalNotifications', 'start', 'notifications not read back', error);
    }
  }

  private async askPermission(): Promise<void> {
    try {
      const { display } = await Plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale')
        await Plugin.requestPermissions();
    } catch (error) {
      _log('warn', 'LocalNotifications', 'schedule', 'permission not asked', error);
    }
  }

  private async forget(id: number): Promise<void> {
    await this.ready;
    await this.keep((await this.scheduled()).filter((entry) => entry.id !== id));
  }

  private async scheduled(): Promise<ScheduledEntry[]> {
    const { value } = await Preferences.get({ key: SCHEDULED_KEY });
    if (!value) return [];
    try {
      const list: unknown = JSON.parse(value);
      return Array.isArray(list) ? list.filter(isScheduledEntry) : [];
    } catch {
      return [];
    }
  }

  private async keep(entries: ScheduledEntry[]): Promise<void> {
    await Preferences.set({ key: SCHEDULED_KEY, value: JSON.stringify(entries) });
  }
}

function dataOf(extra: unknown): unknown {
  return (extra as { data?: unknown } | null | undefined)?.data;
}

function isScheduledEntry(value: unknown): value is ScheduledEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return Number.isSafeInteger(entry['id']) && typeof entry['at'] === 'number';
}
