import { type Page, expect } from '@playwright/test';
import { onScreen } from './app';

export const DRAFTS_KEY = 'safety_plan_drafts';

export const LIFELINE = {
  title: 'Lifeline Australia',
  phone: '13 11 14',
  hours: '24/7',
  short_description: 'Crisis support',
  long_description: 'Crisis support and suicide prevention.',
};

export function section(page: Page, heading: string) {
  return onScreen(page, 'app-safety-plan section').filter({
    has: page.getByRole('heading', { name: heading, exact: true }),
  });
}

export async function addTo(
  page: Page,
  heading: string,
  text: string,
  phone?: string,
): Promise<void> {
  const part = section(page, heading);
  await part.locator('form textarea').fill(text);
  if (phone !== undefined) await part.locator('form input[type=tel]').fill(phone);
  await part.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(part.locator('.item-text').filter({ hasText: text })).toBeVisible();
}
