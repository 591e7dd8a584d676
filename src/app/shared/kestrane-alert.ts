import type { AlertController } from '@ionic/angular/alert-controller';

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
/** What a dialog may add to the app's own: a second heading, other buttons, a look. */
export type KestraneAlertOptions = Omit<AlertOptions, 'header' | 'message'>;

/**
 * One of the app's dialogs, headed "Kestrane", with "OK" unless other buttons are given; not yet
 * shown. The controller is the caller's, so that a screen that fetches it late still does.
 */
export function createKestraneAlert(
  alerts: AlertController,
  message: string,
  options: KestraneAlertOptions = {},
): Promise<HTMLIonAlertElement> {
  return alerts.create({ header: 'Kestrane', message, buttons: ['OK'], ...options });
}

/** Shows one of the app's dialogs ("Kestrane", the message, "OK" unless told otherwise). */
export async function presentKestraneAlert(
  alerts: AlertController,
  message: string,
  options?: KestraneAlertOptions,
): Promise<void> {
  const dialog = await createKestraneAlert(alerts, message, options);
  await dialog.present();
}

/** Asks a question: "Yes" runs the answer, the other button (and any other way out) closes. */
export function askKestrane(
  alerts: AlertController,
  message: string,
  yes: () => void,
  no = 'Cancel',
): Promise<void> {
  return presentKestraneAlert(alerts, message, {
    buttons: [
      { text: 'Yes', handler: yes },
      { text: no, role: 'cancel' },
    ],
  });
}
