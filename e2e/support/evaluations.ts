import { type Locator, type Page, test as base, expect } from '@playwright/test';
import { alertDialog, onScreen } from './app';
import { type Receiver, routeEvaluations, startReceiver } from './receiver';
import { pendingNotifications } from './store';

export const test = base.extend<{ receiver: Receiver }>({
  receiver: async ({ context }, use) => {
    const receiver = await startReceiver();
    await routeEvaluations(context, receiver);
    await use(receiver);
    await receiver.close();
  },
});

export const MENU = ['Home', 'Emergency Contacts', 'Contact Us', 'About', 'Disclaimer', 'Donate'];
export const INTRO =
  'Thank you for downloading the Kestrane app. Any feedback you provide will be appreciated.';

export const Q24 = {
  1: 'How did you find out about the Kestrane App?',
  2: 'Are you interested/participating in the 18 Day Challenge?',
  3: 'Will you continue to use the Kestrane App?',
};
export const QMONTH = {
  1: 'Has the Kestrane App made a difference in your life? ',
  2: 'Have you shared information from the Kestrane App with friends, family or work colleagues?',
  3: 'Will you continue to use the Kestrane App?',
};

export function questionnaire(page: Page): Locator {
  return onScreen(page, 'app-user-feedback');
}

export function question(page: Page, order: number): Locator {
  return questionnaire(page)
    .locator('section.question')
    .filter({ has: page.getByRole('heading', { name: new RegExp(`^${order}\\. `) }) });
}

export function submitButton(page: Page): Locator {
  return questionnaire(page).getByRole('button', { name: 'Submit' });
}

export function postcodeField(page: Page): Locator {
  // Ionic's scroll assist sets a disabled copy beside the field while it is focused.
  return questionnaire(page).locator('ion-textarea textarea:not(.cloned-input)');
}

/** The dialog's header, sub-header, message and buttons. */
export async function resultDialog(page: Page): Promise<string[]> {
  const dialog = await alertDialog(page);
  return [
    await dialog.locator('.alert-title').innerText(),
    await dialog.locator('.alert-sub-title').innerText(),
    await dialog.locator('.alert-message').innerText(),
    ...(await dialog.locator('button').allInnerTexts()),
  ];
}

export async function closeDialog(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** When each scheduled notification is due (UTC), to the minute. */
export async function dueToTheMinute(page: Page): Promise<Record<string, string>> {
  const due = await pendingNotifications(page);
  return Object.fromEntries(Object.entries(due).map(([id, at]) => [id, at.slice(0, 16)]));
}

/** Runs the page clock forward to a wall-clock instant. */
export async function fastForwardTo(page: Page, instant: string): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(Date.parse(instant) - now);
}
