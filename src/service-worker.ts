import { isDevMode } from '@angular/core';
import { _log } from './platform/log';
import { REMINDER_SYNC } from './platform/notification-store';

/** The least time between wake-ups we ask for; Chrome allows at most one about every 12 hours. */
const REMINDER_SYNC_INTERVAL_MS = 60 * 60 * 1000;

interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
}

/** Registers the app's service worker once the first frame has painted (production builds only). */
export function registerServiceWorker(): void {
  if (isDevMode() || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('sw.js', { scope: './' }).then(
      () =>
        registerReminderSync().catch((error: unknown) => {
          _log(
            'warn',
            'registerServiceWorker',
            'registerReminderSync',
            'no background reminders',
            error,
          );
        }),
      (error: unknown) => {
        _log('error', 'registerServiceWorker', 'register', 'service worker not registered', error);
      },
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Where the browser wakes an installed app's worker now and then (Chrome on Android), reminders
 * that fall due while the app is closed are shown at the next wake-up. Elsewhere the app shows
 * them when it next starts.
 */
export async function registerReminderSync(): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  const periodicSync = (registration as { periodicSync?: PeriodicSyncManager }).periodicSync;
  if (!periodicSync || !navigator.permissions) return;
  const status = await navigator.permissions.query({
    name: 'periodic-background-sync' as PermissionName,
  });
  if (status.state !== 'granted') return;
  await periodicSync.register(REMINDER_SYNC, { minInterval: REMINDER_SYNC_INTERVAL_MS });
}
