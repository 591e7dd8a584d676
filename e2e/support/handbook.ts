import { type Locator, type Page } from '@playwright/test';
import { onScreen } from './app';

export const NAVY = 'rgb(14, 36, 58)';
export const MINT = 'rgb(56, 186, 155)';

export const PHYSICAL = [
  'Up the Creek with a Paddle',
  'Men’s Health Checks',
  'Blood Pressure',
  'Waist Measurement',
  'Body Image',
  'Preventing Type 2 Diabetes',
  'Mind your Nuts',
  'Prostate Health',
  'Healthy Bladder & Bowel Habits',
  'Sexual Health',
  'Men’s DIY Pecs & Testes Checks',
  'Stretching Exercises',
  'Physical Balance',
  'Hernia',
];

export function topicList(page: Page): Locator {
  return onScreen(page, 'app-handbookcontent');
}

export function article(page: Page): Locator {
  return onScreen(page, 'app-content');
}

export function rows(page: Page): Locator {
  return topicList(page).locator('ion-item h2');
}

export function articlePath(category: string, id: string): string {
  return `/tabs/home/handbookcontent/${category}/content/${id}?title=${category}&id=${id}`;
}

/** Console lines of the page, from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Whether a picture on screen has loaded from a packaged file. */
export function loaded(picture: Locator): Promise<boolean> {
  return picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}
